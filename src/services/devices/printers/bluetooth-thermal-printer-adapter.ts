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
import { PrinterConnectOvertakenError } from './printer-connect-steps';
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

/** A connect in line: the connect generation it was asked in, and its outcome. */
interface PendingConnect {
  readonly generation: number;
  readonly done: Promise<void>;
}

/**
 * The one printer adapter of the process, for every printer family: it routes each call to the BLE
 * TSPL link, the host's vendor print paths or the discovery. Connects run one at a time; prints and
 * QR diagnostics too, so two labels never share a printer link at once.
 *
 * Every outside `disconnect` raises the connect generation: a connect under way then closes what it
 * opens as soon as a step answers and fails, and a connect asked after the disconnect runs its own
 * attempt. Each step of a connect has a limit, so one call that never answers holds no later connect.
 */
export class BluetoothThermalPrinterAdapter implements PrinterAdapter {
  static readonly isSrs421PrinterName = isSrs421PrinterName;
  static readonly isPosiflowSnbcPrinterName = isPosiflowSnbcPrinterName;

  private connectedIdValue: string | null = null;
  private pendingConnect: PendingConnect | null = null;
  private connectGeneration = 0;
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

  /**
   * Connects the printer. One already connected is kept, unless a label of it is unfinished (its
   * host call ran past the limit): then its link is reset.
   */
  async connect(printerId: string): Promise<void> {
    if (await this.holds(printerId, false)) return;
    await this.take(printerId, false);
  }

  /**
   * The print's connect: as `connect`, but the printer already connected is kept even while its last
   * label is unfinished, so the next label is refused rather than handed over after a reset.
   */
  async connectForLabel(printerId: string): Promise<void> {
    if (await this.holds(printerId, true)) return;
    await this.take(printerId, true);
  }

  /**
   * Brings a printer back only where none is connected: waits for the connect under way (its failure
   * is not this one's), then connects `printerId` when nothing is connected. Answers whether that
   * printer is connected now; false when another one is.
   */
  async restorePrinter(printerId: string): Promise<boolean> {
    for (;;) {
      await this.connectSettled();
      const connected = await this.isConnected();
      // A connect asked while the link was checked comes first.
      if (this.pendingConnect !== null) continue;
      if (connected) return this.connectedIdValue === printerId;
      break;
    }
    // Taken at once, with no wait between the check and the place in line.
    await this.take(printerId, true);
    return true;
  }

  /** Ends when no connect is under way; the failures of those it waited for are not its own. */
  async connectSettled(): Promise<void> {
    while (this.pendingConnect !== null) await this.pendingConnect.done.catch(() => undefined);
  }

  /**
   * Whether the printer with that id is connected and may be kept. A disconnect asked during the
   * link check overtakes the connect: the link it would keep is being closed.
   */
  private async holds(printerId: string, keepUnfinished: boolean): Promise<boolean> {
    if (this.connectedIdValue !== printerId) return false;
    if (!keepUnfinished && this.host.hasUnfinishedLabel) return false;
    const generation = this.connectGeneration;
    const connected = await this.isConnected();
    if (this.connectGeneration !== generation) throw new PrinterConnectOvertakenError();
    return connected;
  }

  /** Takes the next place in line before any further wait, so connects run in the order they came. */
  private async take(printerId: string, keepUnfinished: boolean): Promise<void> {
    const earlier = this.pendingConnect;
    const generation = this.connectGeneration;
    const pending: PendingConnect = { generation, done: this.connectAfter(earlier, printerId, generation, keepUnfinished) };
    this.pendingConnect = pending;
    try {
      await pending.done;
    } finally {
      if (this.pendingConnect === pending) this.pendingConnect = null;
    }
  }

  private async connectAfter(
    earlier: PendingConnect | null,
    printerId: string,
    generation: number,
    keepUnfinished: boolean,
  ): Promise<void> {
    if (earlier !== null) {
      let failure: { readonly error: unknown } | null = null;
      try {
        await earlier.done;
      } catch (error) {
        failure = { error };
      }
      if (this.connectGeneration !== generation) throw new PrinterConnectOvertakenError();
      // A failure is shared only by connects asked in the same generation: one asked after a
      // disconnect never inherits what that disconnect did to an earlier connect.
      if (failure !== null && earlier.generation === generation) throw failure.error;
      if (failure === null && (await this.holds(printerId, keepUnfinished))) return;
    }
    const live = () => this.connectGeneration === generation;
    await this.stopDiscovery();
    this.ensureLive(live);
    await this.familyConnect(printerId, live);
  }

  private ensureLive(live: () => boolean): void {
    if (!live()) throw new PrinterConnectOvertakenError();
  }

  private async familyConnect(id: string, live: () => boolean): Promise<void> {
    const family = hostFamilyOf(id);
    if (family === null) {
      await this.readiness.ensureBleReady(false);
      this.ensureLive(live);
      await this.closeAll();
      this.ensureLive(live);
      await this.link.connect(rawDeviceId(id), live);
    } else {
      if (family !== 'tsc') await this.readiness.ensureNativeReady();
      this.ensureLive(live);
      await this.closeAll();
      this.ensureLive(live);
      await this.host.connect(id, family, live);
    }
    // A disconnect asked since the last step answered is closing this link.
    this.ensureLive(live);
    this.connectedIdValue = id;
  }

  /**
   * Closes every printer link at once; a connect under way closes what it opens and fails with
   * "The printer was disconnected while it was connecting.". Never fails.
   */
  async disconnect(): Promise<void> {
    this.connectGeneration += 1;
    await this.closeAll();
  }

  /** The connect's own first step: closes every link without overtaking anything. */
  private async closeAll(): Promise<void> {
    await this.host.disconnect();
    this.connectedIdValue = null;
    await this.link.close();
  }

  /** For the job whose label call ran past its limit last: whether the host accepted it when it answered. */
  lateAnswer(jobId: string): Promise<boolean> | null {
    return this.host.lateAnswer(jobId);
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
    if (this.host.takesOperations) return this.host.print(job, false);
    const name = qrDiagnosticTestName;
    try {
      const bytes = qrDiagnosticProgram(job, new Date(Math.floor(this.clock.nowMicros() / 1000)));
      if (this.host.family !== null) return await this.host.printRaw(job, bytes, name);
      if (this.link.writeReady) {
        await this.link.writeChunks(bytes);
        return printResultOf(job, 'printed', `${name} sent over BLE. Scan the printed QR to confirm.`);
      }
      return printResultOf(job, 'failed', 'Printer write channel is not ready. Reconnect printer.');
    } catch (error) {
      return printResultOf(job, 'failed', `${name} failed: ${errorText(error)}`);
    }
  }
}
