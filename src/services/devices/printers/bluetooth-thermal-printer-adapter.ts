/*
 * Gives the app a single entry point for printers and decides, from the printer id on connect and
 * from the host's current family on print, whether the vendor paths or the BLE link do the work. A
 * connect checks readiness, drops the old connection, opens the new one and only then records the
 * id. Labels are rendered here for both routes, with one shared clock, file source and picture
 * memory.
 */
import { SerialQueue } from '@/core/async/serial-queue';
import { errorText } from '@/core/errors';
import { systemClock, type Clock } from '@/core/time/clock';
import { systemTimers, type Timers } from '@/core/time/timers';
import type { AppStorageFiles } from '@/platform/app-storage/app-storage-files';
import type { BleClient } from '@/platform/ble/ble-client';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { LabelImages, LabelPictureMemory } from '@/services/devices/label-rendering/label-images';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { tsplBytes } from '@/services/devices/label-rendering/tspl-label-renderer';
import { BleTsplLink } from './ble-tspl-link';
import { BluetoothReadiness, type PrinterBluetoothSettings } from './bluetooth-readiness';
import { printResultOf, type PrintResult } from './print-result';
import type { PrinterAdapter } from './printer-adapter';
import type { PrinterDevice } from './printer-device';
import { PrinterDiscovery } from './printer-discovery';
import { rawDeviceId } from './printer-ids';
import { isPosiflowSnbcPrinterName, isSrs421PrinterName } from './printer-names';
import { qrDiagnosticJob, qrDiagnosticPageUrl, qrDiagnosticProgram, qrDiagnosticTestName } from './qr-diagnostic-label';
import { VendorPrintPaths, hostFamilyOf, type LabelSource } from './vendor-print-paths';

export interface BluetoothThermalPrinterAdapterOptions {
  readonly ble: BleClient;
  readonly channels: MethodChannelBridge;
  readonly preferences: PreferenceStore;
  readonly bluetoothSettings: PrinterBluetoothSettings;
  /** Where label pictures given by path are read. */
  readonly files?: AppStorageFiles;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** The address the QR diagnostic encodes. */
  readonly qrDiagnosticUrl?: string;
}

/**
 * Stands in when no storage is given: each read rejects, so constructing the adapter works without
 * files.
 */
const noFiles: AppStorageFiles = {
  readFile: () => Promise.reject(new Error('No app storage')),
};

/**
 * The one printer adapter of the process, for every printer family: it routes each call to the BLE
 * TSPL link, the host's vendor print paths or the discovery. Connects run one at a time; prints and
 * QR diagnostics too, so two labels never share a printer link at once.
 */
export class BluetoothThermalPrinterAdapter implements PrinterAdapter {
  static readonly isSrs421PrinterName = isSrs421PrinterName;
  static readonly isPosiflowSnbcPrinterName = isPosiflowSnbcPrinterName;

  private connectedIdValue: string | null = null;
  /**
   * The newest connect attempt still running. Each new attempt waits for the one found here and
   * then takes its place, which forms a chain.
   */
  private pendingConnect: Promise<void> | null = null;
  private readonly printQueue = new SerialQueue();
  /** The copies of a label decode its pictures once. */
  private readonly pictures = new LabelPictureMemory();

  private readonly readiness: BluetoothReadiness;
  private readonly link: BleTsplLink;
  private readonly host: VendorPrintPaths;
  private readonly discovery: PrinterDiscovery;
  private readonly files: AppStorageFiles;
  private readonly clock: Clock;
  private readonly qrDiagnosticUrl: string;

  constructor(options: BluetoothThermalPrinterAdapterOptions) {
    const timers = options.timers ?? systemTimers;
    this.files = options.files ?? noFiles;
    this.clock = options.clock ?? systemClock;
    this.qrDiagnosticUrl = options.qrDiagnosticUrl ?? qrDiagnosticPageUrl();
    this.readiness = new BluetoothReadiness(options.ble, options.bluetoothSettings, timers);
    this.link = new BleTsplLink(options.ble, options.preferences, timers);
    // `labelSource()` copies `this.clock` at this moment, so the clock has to be assigned before
    // this line.
    this.host = new VendorPrintPaths(options.channels, this.labelSource(), timers);
    this.discovery = new PrinterDiscovery({
      ble: options.ble,
      channels: options.channels,
      preferences: options.preferences,
      readiness: this.readiness,
      timers,
    });
  }

  /** The printer the last successful connect reached, until a disconnect. */
  get connectedId(): string | null {
    return this.connectedIdValue;
  }

  /** Bytes per BLE write. */
  get chunkSize(): number {
    return this.link.chunkSize;
  }

  // Saved printer and discovery

  savedPrinter(): Promise<PrinterDevice | null> {
    return this.discovery.savedPrinter();
  }

  savePrinter(device: PrinterDevice): Promise<void> {
    return this.discovery.savePrinter(device);
  }

  forgetPrinter(): Promise<void> {
    return this.discovery.forgetPrinter();
  }

  cachedDevices(): PrinterDevice[] {
    return this.discovery.cachedDevices();
  }

  discover(onUpdate?: (devices: readonly PrinterDevice[]) => void): Promise<PrinterDevice[]> {
    return this.discovery.discover(onUpdate);
  }

  stopDiscovery(): Promise<void> {
    return this.discovery.stopDiscovery();
  }

  // Readiness

  /** Permissions, BLE support and the adapter switched on; answers the Android API level. */
  ensureBleReady(scan: boolean): Promise<number | null> {
    return this.readiness.ensureBleReady(scan);
  }

  ensureNativeReady(): Promise<void> {
    return this.readiness.ensureNativeReady();
  }

  // Connection

  async isConnected(): Promise<boolean> {
    // The host answers first; only when it gives null or undefined does the BLE link decide. A
    // plain false from the host stands.
    return (await this.host.isConnected()) ?? this.link.isConnected();
  }

  async connect(printerId: string): Promise<void> {
    // A repeated connect to the printer already in use ends here, without stopping a discovery or
    // dropping the link.
    if (this.connectedIdValue === printerId && (await this.isConnected())) return;
    // Taken before any further wait, so the connects that come while this one waits line up behind it.
    const attempt = this.connectAfter(this.pendingConnect, printerId);
    this.pendingConnect = attempt;
    try {
      await attempt;
    } finally {
      // Clears the field only if no later connect has replaced it. With A running and B queued
      // behind it, A's end must leave B in place, or a third connect would start beside B.
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    }
  }

  private async connectAfter(earlier: Promise<void> | null, printerId: string): Promise<void> {
    if (earlier !== null) {
      // Its failure is this connect's failure.
      await earlier;
      // Checked again because the earlier attempt may have reached this very printer; two quick
      // taps on one printer then connect once.
      if (this.connectedIdValue === printerId && (await this.isConnected())) return;
    }
    await this.stopDiscovery();
    await this.familyConnect(printerId);
  }

  /**
   * Readiness comes before the disconnect in both branches, so a refused permission or a
   * switched-off radio leaves the current connection and its id untouched. Once the disconnect has
   * run, a failing connect leaves no id.
   */
  private async familyConnect(id: string): Promise<void> {
    const family = hostFamilyOf(id);
    if (family === null) {
      await this.readiness.ensureBleReady(false);
      await this.disconnect();
      await this.link.connect(rawDeviceId(id));
    } else {
      // The tsc family goes ahead without the Bluetooth permission and adapter check.
      if (family !== 'tsc') await this.readiness.ensureNativeReady();
      await this.disconnect();
      await this.host.connect(id, family);
    }
    // Reached only after the connect succeeded, so the id never names a printer whose connect
    // failed.
    this.connectedIdValue = id;
  }

  /**
   * Closes both routes whichever was in use, since a change of printer can also change the family.
   */
  async disconnect(): Promise<void> {
    await this.host.disconnect();
    this.connectedIdValue = null;
    await this.link.close();
  }

  // Printing

  print(job: PrintJob): Promise<PrintResult> {
    // The route is picked when the job's turn comes, not when it is queued, so a job that waited
    // follows the family held by then. The BLE link gets a function instead of bytes and renders
    // only after its connection checks pass.
    return this.printQueue.run(() =>
      this.host.family !== null ? this.host.print(job) : this.link.print(job, () => this.labelBytes(job, false)),
    );
  }

  private labelSource(): LabelSource {
    return {
      clock: this.clock,
      images: (job) => this.images(job),
      tsplBytes: (job, renderQrAsCommand) => this.labelBytes(job, renderQrAsCommand),
    };
  }

  /**
   * Passing the same `pictures` on each call is what lets later copies reuse decoded pictures.
   */
  private images(job: PrintJob): Promise<LabelImages> {
    return LabelImages.prepare(job.template, this.files, this.pictures);
  }

  /**
   * Pictures are prepared first because `tsplBytes` returns its bytes synchronously and cannot
   * wait for file reads.
   */
  private async labelBytes(job: PrintJob, renderQrAsCommand: boolean): Promise<Uint8Array> {
    return tsplBytes(job, { clock: this.clock, images: await this.images(job), renderQrAsCommand });
  }

  // QR diagnostic

  printQrDiagnostic(): Promise<PrintResult> {
    // Shares the queue with `print`, so a diagnostic waits for labels queued before it.
    return this.printQueue.run(() => this.qrDiagnosticNow());
  }

  private async qrDiagnosticNow(): Promise<PrintResult> {
    const job = qrDiagnosticJob(this.clock, this.qrDiagnosticUrl);
    if (!(await this.isConnected())) {
      return printResultOf(job, 'failed', 'Printer not connected. Connect the TVS printer first.');
    }
    // Such a host gets the job through its normal print path; the raw TSPL program below is for
    // the other routes.
    if (this.host.takesOperations) return this.host.print(job);
    const name = qrDiagnosticTestName;
    try {
      // The clock counts microseconds and Date takes milliseconds: 1,500,999 becomes 1500.
      const bytes = qrDiagnosticProgram(job, new Date(Math.floor(this.clock.nowMicros() / 1000)));
      // The `await` matters: without it a rejection would bypass the catch below and reach the
      // caller as an error.
      if (this.host.family !== null) return await this.host.printRaw(job, bytes, name);
      if (this.link.writeReady) {
        // Writes directly instead of through `link.print`, so the result can carry the
        // diagnostic's own wording. A lost link or a timed-out write throws and is turned into a
        // failed result below.
        await this.link.writeChunks(bytes);
        return printResultOf(job, 'printed', `${name} sent over BLE. Scan the printed QR to confirm.`);
      }
      return printResultOf(job, 'failed', 'Printer write channel is not ready. Reconnect printer.');
    } catch (error) {
      return printResultOf(job, 'failed', `${name} failed: ${errorText(error)}`);
    }
  }
}
