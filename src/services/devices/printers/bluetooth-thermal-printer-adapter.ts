import { SerialQueue } from '@/core/async/serial-queue';
import { runDetached } from '@/core/async/run-detached';
import { TimeLimitError, withTimeLimit } from '@/core/async/with-time-limit';
import { FormatTypeError, StateError, errorText } from '@/core/errors';
import { systemClock, type Clock } from '@/core/time/clock';
import { delay, systemTimers, type Timers } from '@/core/time/timers';
import type { AppStorageFiles } from '@/platform/app-storage/app-storage-files';
import type { BleAdapterState, BleCharacteristic, BleClient, BleDevice } from '@/platform/ble/ble-client';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import {
  bleCharacteristicKey,
  chooseWriteCharacteristic,
  chunkSizeForMtu,
  storedCharacteristicText,
} from './ble-write-characteristic';
import { answerMessage, answerOk, answerPhase, answerTrue } from './host-answer';
import { LabelImages } from '@/services/devices/label-rendering/label-images';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import type { PrintResult, PrintStatus } from './print-result';
import type { PrinterAdapter } from './printer-adapter';
import { PrinterDevice } from './printer-device';
import {
  blePrinterFromScan,
  migratedSrs421Printer,
  pairedClassicPrinters,
  sortedPrinters,
  tscPrinters,
} from './printer-discovery-lists';
import { PrinterIdPrefix, isTscPrinterId, rawDeviceId, tscBaudRate } from './printer-ids';
import { isPosiflowSnbcPrinterName, isSrs421PrinterName } from './printer-names';
import { qrDiagnosticJob, qrDiagnosticPageUrl, qrDiagnosticProgram, qrDiagnosticTestName } from './qr-diagnostic-label';
import { tsplBytes } from '@/services/devices/label-rendering/tspl-label-renderer';
import { posiflowOperations, snbcOperations } from './vendor-operations';

/** Preference key of the remembered printer (any family), as the JSON of a `PrinterDevice`. */
export const savedPrinterKey = 'printer.selected.ble_tspl';

export const adapterStateWaitMs = 3_000;
export const bleConnectTimeoutMs = 14_000;
export const mtuWaitMs = 4_000;
export const requestedMtu = 247;
export const bleWriteTimeoutMs = 4_000;
export const bleScanMs = 8_000;
export const discoveryScanWaitMs = 8_300;

/** What the adapter asks of the Android Bluetooth bridge. */
export type PrinterBluetoothSettings = Pick<AndroidBluetoothSettings, 'sdkInt' | 'requestPermissions'>;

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

const noFiles: AppStorageFiles = {
  readFile: () => Promise.reject(new Error('No app storage')),
};

type ClassicFamily = 'native' | 'snbc';

function result(job: PrintJob, status: PrintStatus, message: string): PrintResult {
  return Object.freeze({ jobId: job.id, status, message });
}

const linkLostText = 'The printer link was lost.';

/**
 * The one printer adapter of the process, for every printer family: BLE printers directly over
 * the BLE client, TVS, POSIFLOW/SNBC, SRS421 and TSC printers through the Android host's
 * channels. Connects run one at a time; prints and QR diagnostics too, so two labels never share
 * the BLE characteristic at once.
 */
export class BluetoothThermalPrinterAdapter implements PrinterAdapter {
  static readonly isSrs421PrinterName = isSrs421PrinterName;
  static readonly isPosiflowSnbcPrinterName = isPosiflowSnbcPrinterName;

  private bleDevice: BleDevice | null = null;
  private writeCharacteristic: BleCharacteristic | null = null;
  private connectedIdValue: string | null = null;
  private nativeConnected = false;
  private snbcConnected = false;
  private tscConnected = false;
  private chunkSizeValue = 20;
  private pendingConnect: Promise<void> | null = null;
  private readonly deviceCache = new Map<string, PrinterDevice>();
  private scanGeneration = 0;
  /** The discovery whose BLE scan was started last. */
  private scanOwner: number | null = null;
  private readonly printQueue = new SerialQueue();

  private readonly ble: BleClient;
  private readonly channels: MethodChannelBridge;
  private readonly preferences: PreferenceStore;
  private readonly settings: PrinterBluetoothSettings;
  private readonly files: AppStorageFiles;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly qrDiagnosticUrl: string;

  constructor(options: BluetoothThermalPrinterAdapterOptions) {
    this.ble = options.ble;
    this.channels = options.channels;
    this.preferences = options.preferences;
    this.settings = options.bluetoothSettings;
    this.files = options.files ?? noFiles;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.qrDiagnosticUrl = options.qrDiagnosticUrl ?? qrDiagnosticPageUrl();
  }

  /** The printer the last successful connect reached, until a disconnect. */
  get connectedId(): string | null {
    return this.connectedIdValue;
  }

  /** Bytes per BLE write. */
  get chunkSize(): number {
    return this.chunkSizeValue;
  }

  // Saved printer

  async savedPrinter(): Promise<PrinterDevice | null> {
    const text = await this.preferences.getString(savedPrinterKey);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatTypeError('The saved printer is not a JSON object');
    }
    const printer = PrinterDevice.fromJson(json as Record<string, unknown>);
    const migrated = migratedSrs421Printer(printer);
    if (migrated === null) return printer;
    await this.savePrinter(migrated);
    return migrated;
  }

  async savePrinter(device: PrinterDevice): Promise<void> {
    await this.preferences.setString(savedPrinterKey, JSON.stringify(device.toJson()));
  }

  async forgetPrinter(): Promise<void> {
    await this.preferences.remove(savedPrinterKey);
    await this.preferences.remove(bleCharacteristicKey);
  }

  // Discovery

  cachedDevices(): PrinterDevice[] {
    return sortedPrinters(this.deviceCache.values());
  }

  async discover(onUpdate?: (devices: readonly PrinterDevice[]) => void): Promise<PrinterDevice[]> {
    const generation = ++this.scanGeneration;
    const current = () => this.scanGeneration === generation;
    const found = new Map<string, PrinterDevice>();
    const add = (batch: readonly PrinterDevice[]) => {
      if (!current()) return;
      for (const printer of batch) {
        found.set(printer.id, printer);
        this.deviceCache.set(printer.id, printer);
      }
      onUpdate?.(sortedPrinters(found.values()));
    };

    const saved = await this.savedPrinter();
    if (saved !== null) add([saved]);
    const [classic, tsc] = await Promise.all([this.hostList(tvsPrinterChannel, 'pairedDevices', pairedClassicPrinters), this.hostList(tscPrinterChannel, 'devices', tscPrinters)]);
    add(classic);
    add(tsc);

    const bleFailure = await this.bleScan(generation, add);
    if (found.size === 0 && bleFailure !== null) {
      throw new StateError(
        `No printers found. BLE scan failed: ${errorText(bleFailure.error)}. Pair the TVS printer in Android Bluetooth settings, then scan again.`,
      );
    }
    const sorted = sortedPrinters(found.values());
    if (current()) onUpdate?.(sorted);
    return sorted;
  }

  private async hostList(
    channel: string,
    method: string,
    read: (answer: unknown) => PrinterDevice[],
  ): Promise<PrinterDevice[]> {
    try {
      return read(await this.channels.invokeMethod(channel, method));
    } catch {
      return [];
    }
  }

  /** The BLE phase of a discovery; answers its failure, held back, or null. */
  private async bleScan(
    generation: number,
    add: (batch: readonly PrinterDevice[]) => void,
  ): Promise<{ readonly error: unknown } | null> {
    let sdkInt: number | null;
    try {
      sdkInt = await this.ensureBleReady(true);
    } catch (error) {
      return { error };
    }
    // Retired meanwhile (by a connect or a newer discovery): a scan now would find nothing it may
    // keep, and would only get in the way of the radio.
    if (this.scanGeneration !== generation) return null;
    const unsubscribe = this.ble.scanResults.subscribe((results) => {
      if (this.scanGeneration !== generation) return;
      const printers: PrinterDevice[] = [];
      for (const scanned of results) {
        const printer = blePrinterFromScan(scanned);
        if (printer !== null) printers.push(printer);
      }
      add(printers);
    });
    try {
      await this.ble.stopScan().catch(() => undefined);
      this.scanOwner = generation;
      await this.ble.startScan({ timeoutMs: bleScanMs, androidUsesFineLocation: sdkInt !== null && sdkInt <= 30 });
      await delay(discoveryScanWaitMs, this.timers);
      return null;
    } catch (error) {
      return { error };
    } finally {
      // A newer discovery's scan is left running.
      if (this.scanOwner === generation) await this.ble.stopScan().catch(() => undefined);
      unsubscribe();
    }
  }

  async stopDiscovery(): Promise<void> {
    this.scanGeneration += 1;
    try {
      await this.ble.stopScan();
    } catch {
      // nothing to stop
    }
  }

  // Readiness

  /** Permissions, BLE support and the adapter switched on; answers the Android API level. */
  async ensureBleReady(scan: boolean): Promise<number | null> {
    const sdkInt = await this.settings.sdkInt();
    if (!(await this.settings.requestPermissions({ scan }))) {
      throw new StateError('Bluetooth permission required for printer.');
    }
    if (!(await this.ble.isSupported())) throw new StateError('BLE is not supported on this Android device.');
    await this.ensureAdapterOn();
    return sdkInt;
  }

  async ensureNativeReady(): Promise<void> {
    if (!(await this.settings.requestPermissions({ scan: false }))) {
      throw new StateError('Bluetooth connect permission required for paired printer.');
    }
    await this.ensureAdapterOn();
  }

  private async ensureAdapterOn(): Promise<void> {
    if ((await this.firstAdapterState()) === 'on') return;
    let on: boolean;
    try {
      on = await this.ble.requestEnable();
    } catch {
      on = false;
    }
    if (!on) throw new StateError('Bluetooth is off. Turn it on and try again.');
  }

  private async firstAdapterState(): Promise<BleAdapterState> {
    try {
      return await withTimeLimit(this.ble.adapterState(), adapterStateWaitMs, 'No adapter state', this.timers);
    } catch {
      return 'unknown';
    }
  }

  // Connection

  async isConnected(): Promise<boolean> {
    if (this.snbcConnected && this.connectedIdValue?.startsWith(PrinterIdPrefix.srs421)) {
      return answerTrue(await this.channels.invokeMethod(tvsPrinterChannel, 'isPosiflowSppConnected'));
    }
    if (this.nativeConnected || this.snbcConnected) {
      return answerTrue(await this.channels.invokeMethod(tvsPrinterChannel, 'isConnected'));
    }
    if (this.tscConnected) return answerTrue(await this.channels.invokeMethod(tscPrinterChannel, 'isConnected'));
    if (this.bleDevice !== null) return this.bleDevice.connectionState === 'connected';
    return false;
  }

  async connect(printerId: string): Promise<void> {
    if (this.connectedIdValue === printerId && (await this.isConnected())) return;
    // Taken before any further wait, so the connects that come while this one waits line up behind it.
    const attempt = this.connectAfter(this.pendingConnect, printerId);
    this.pendingConnect = attempt;
    try {
      await attempt;
    } finally {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    }
  }

  private async connectAfter(earlier: Promise<void> | null, printerId: string): Promise<void> {
    if (earlier !== null) {
      // Its failure is this connect's failure.
      await earlier;
      if (this.connectedIdValue === printerId && (await this.isConnected())) return;
    }
    await this.stopDiscovery();
    await this.familyConnect(printerId);
  }

  private familyConnect(id: string): Promise<void> {
    const address = rawDeviceId(id);
    if (id.startsWith(PrinterIdPrefix.srs421)) {
      return this.classicConnect(id, 'connectPosiflowSpp', { address }, 'snbc', 'POSIFLOW Bluetooth SPP connection failed.');
    }
    if (id.startsWith(PrinterIdPrefix.snbc)) {
      return this.classicConnect(id, 'connect', { address, language: 6 }, 'snbc', 'POSIFLOW/SNBC printer connection failed.');
    }
    if (id.startsWith(PrinterIdPrefix.tvs)) {
      return this.classicConnect(id, 'connect', { address, language: 6 }, 'native', 'TVS native printer connection failed.');
    }
    if (isTscPrinterId(id)) return this.tscConnect(id);
    return this.bleConnect(id, address);
  }

  private async classicConnect(
    id: string,
    method: string,
    args: Record<string, unknown>,
    family: ClassicFamily,
    fallback: string,
  ): Promise<void> {
    await this.ensureNativeReady();
    await this.disconnect();
    const answer = await this.channels.invokeMethod(tvsPrinterChannel, method, args);
    if (!answerOk(answer)) throw new StateError(answerMessage(answer) ?? fallback);
    this.nativeConnected = family === 'native';
    this.snbcConnected = family === 'snbc';
    this.tscConnected = false;
    this.connectedIdValue = id;
  }

  private async tscConnect(id: string): Promise<void> {
    await this.disconnect();
    const answer = await this.channels.invokeMethod(tscPrinterChannel, 'connect', { id, baudRate: tscBaudRate(id) });
    if (!answerOk(answer)) throw new StateError(answerMessage(answer) ?? 'TSC printer connection failed.');
    this.tscConnected = true;
    this.nativeConnected = false;
    this.snbcConnected = false;
    this.connectedIdValue = id;
  }

  private async bleConnect(id: string, remoteId: string): Promise<void> {
    await this.ensureBleReady(false);
    await this.disconnect();
    const device = this.ble.device(remoteId);
    this.chunkSizeValue = 20;
    try {
      await withTimeLimit(
        device.connect({ timeoutMs: bleConnectTimeoutMs }),
        bleConnectTimeoutMs,
        'The printer did not connect within 14 seconds.',
        this.timers,
      );
    } catch (error) {
      // A link that comes up after the limit must not stay open unseen.
      if (error instanceof TimeLimitError) runDetached(device.disconnect());
      throw error;
    }
    try {
      this.chunkSizeValue = chunkSizeForMtu(await this.negotiatedMtu(device));
      const services = await device.discoverServices();
      const characteristic = chooseWriteCharacteristic(services, await this.preferences.getString(bleCharacteristicKey));
      if (characteristic === null) throw new StateError('No BLE write characteristic found on this printer.');
      await this.preferences.setString(bleCharacteristicKey, storedCharacteristicText(characteristic));
      this.bleDevice = device;
      this.writeCharacteristic = characteristic;
      this.connectedIdValue = id;
    } catch (error) {
      await device.disconnect().catch(() => undefined);
      throw error;
    }
  }

  private async negotiatedMtu(device: BleDevice): Promise<number | null> {
    try {
      return await withTimeLimit(
        device.requestMtu(requestedMtu, { timeoutMs: mtuWaitMs }),
        mtuWaitMs,
        'No MTU answer',
        this.timers,
      );
    } catch {
      return null;
    }
  }

  async disconnect(): Promise<void> {
    const calls: [string, string][] = [
      [tvsPrinterChannel, 'disconnectPosiflowSpp'],
      [tvsPrinterChannel, 'disconnect'],
      [tscPrinterChannel, 'disconnect'],
    ];
    for (const [channel, method] of calls) {
      try {
        await this.channels.invokeMethod(channel, method);
      } catch {
        // whatever family was connected, the others have nothing to close
      }
    }
    const device = this.bleDevice;
    this.nativeConnected = false;
    this.snbcConnected = false;
    this.tscConnected = false;
    this.bleDevice = null;
    this.writeCharacteristic = null;
    this.connectedIdValue = null;
    this.chunkSizeValue = 20;
    if (device !== null) await device.disconnect().catch(() => undefined);
  }

  // Printing

  print(job: PrintJob): Promise<PrintResult> {
    return this.printQueue.run(() => this.printNow(job));
  }

  private printNow(job: PrintJob): Promise<PrintResult> {
    if (this.snbcConnected) {
      return this.connectedIdValue?.startsWith(PrinterIdPrefix.srs421) ? this.srs421Print(job) : this.snbcPrint(job);
    }
    if (this.nativeConnected) return this.tvsPrint(job);
    if (this.tscConnected) return this.tscPrint(job);
    return this.blePrint(job);
  }

  private async images(job: PrintJob): Promise<LabelImages> {
    return LabelImages.prepare(job.template, this.files);
  }

  private async labelBytes(job: PrintJob, renderQrAsCommand: boolean): Promise<Uint8Array> {
    return tsplBytes(job, { clock: this.clock, images: await this.images(job), renderQrAsCommand });
  }

  private async blePrint(job: PrintJob): Promise<PrintResult> {
    if (!(await this.isConnected())) return result(job, 'failed', 'Printer not connected');
    const device = this.bleDevice;
    const characteristic = this.writeCharacteristic;
    if (device === null || characteristic === null) {
      return result(job, 'failed', 'Printer write channel is not ready. Reconnect printer.');
    }
    // A label that cannot be rendered reaches the caller as an error.
    const bytes = await this.labelBytes(job, false);
    try {
      await this.writeChunks(device, characteristic, bytes);
    } catch (error) {
      return result(job, 'failed', `Printer connected, but write failed: ${errorText(error)}`);
    }
    return result(
      job,
      'printed',
      'TSPL label sent over BLE. If paper does not move, confirm printer is in TSPL/BPLZ label mode.',
    );
  }

  /**
   * Writes in pieces of `chunkSize` bytes, each waited for at most 4 seconds; fails on the first
   * write that fails or times out, and as soon as the client reports the link lost (a platform may
   * go on resolving writes without response after the link is gone).
   */
  private async writeChunks(device: BleDevice, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const withoutResponse = characteristic.properties.writeWithoutResponse;
    const size = this.chunkSizeValue;
    let lost = device.connectionState !== 'connected';
    const stopWatching = device.connectionStates.subscribe((state) => {
      if (state === 'disconnected') lost = true;
    });
    try {
      for (let offset = 0; offset < bytes.length; offset += size) {
        if (lost) throw new Error(linkLostText);
        const chunk = bytes.subarray(offset, Math.min(offset + size, bytes.length));
        await withTimeLimit(
          device.write(characteristic, chunk, { withoutResponse, timeoutMs: bleWriteTimeoutMs }),
          bleWriteTimeoutMs,
          'The printer did not take a write within 4 seconds.',
          this.timers,
        );
      }
      if (lost || device.connectionState !== 'connected') throw new Error(linkLostText);
    } finally {
      stopWatching();
    }
  }

  private async tscPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const bytes = await this.labelBytes(job, false);
      const answer = await this.channels.invokeMethod(tscPrinterChannel, 'printRawTsplBytes', { bytes });
      const ok = answerOk(answer);
      return result(job, ok ? 'printed' : 'failed', answerMessage(answer) ?? (ok ? 'TSC label sent.' : 'TSC print failed.'));
    } catch (error) {
      return result(job, 'failed', `TSC print failed: ${errorText(error)}`);
    }
  }

  private async tvsPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const bytes = await this.labelBytes(job, true);
      const answer = await this.channels.invokeMethod(tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
      const ok = answerOk(answer);
      return result(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ?? (ok ? 'TVS label sent with direct TSPL QR.' : 'TVS native print failed.'),
      );
    } catch (error) {
      return result(job, 'failed', `TVS native print failed: ${errorText(error)}`);
    }
  }

  private async snbcPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const operations = snbcOperations(job, { clock: this.clock, images: await this.images(job) });
      const answer = await this.channels.invokeMethod(tvsPrinterChannel, 'printSdkOperations', { operations });
      const ok = answerOk(answer);
      if (!ok && answerPhase(answer) === 'render') {
        return await this.tsplRetry(job, answerMessage(answer) ?? 'POSIFLOW/SNBC SDK rendering failed.');
      }
      return result(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ?? (ok ? 'POSIFLOW/SNBC label accepted by printer.' : 'POSIFLOW/SNBC print failed.'),
      );
    } catch (error) {
      return result(job, 'failed', `POSIFLOW/SNBC print failed: ${errorText(error)}`);
    }
  }

  /** After the maker's library failed to render: the same label as TSPL with QRCODE commands. */
  private async tsplRetry(job: PrintJob, libraryMessage: string): Promise<PrintResult> {
    const alsoFailed = `${libraryMessage}\nTSPL compatibility mode also failed: `;
    try {
      const bytes = await this.labelBytes(job, true);
      const answer = await this.channels.invokeMethod(tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
      if (answerOk(answer)) return result(job, 'printed', 'POSIFLOW SRS421 label sent using TSPL compatibility mode.');
      return result(job, 'failed', alsoFailed + (answerMessage(answer) ?? 'Unknown printer error.'));
    } catch (error) {
      return result(job, 'failed', alsoFailed + errorText(error));
    }
  }

  private async srs421Print(job: PrintJob): Promise<PrintResult> {
    try {
      const operations = posiflowOperations(job, { clock: this.clock, images: await this.images(job) });
      const answer = await this.channels.invokeMethod(tvsPrinterChannel, 'printPosiflowVendorOperations', { operations });
      const ok = answerOk(answer);
      return result(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ??
          (ok
            ? 'POSIFLOW label printed and confirmed by the vendor SDK.'
            : 'POSIFLOW vendor SDK did not confirm the physical label.'),
      );
    } catch (error) {
      return result(job, 'failed', `POSIFLOW vendor SDK print failed: ${errorText(error)}`);
    }
  }

  // QR diagnostic

  printQrDiagnostic(): Promise<PrintResult> {
    return this.printQueue.run(() => this.qrDiagnosticNow());
  }

  private async qrDiagnosticNow(): Promise<PrintResult> {
    const job = qrDiagnosticJob(this.clock, this.qrDiagnosticUrl);
    if (!(await this.isConnected())) {
      return result(job, 'failed', 'Printer not connected. Connect the TVS printer first.');
    }
    if (this.snbcConnected) {
      return this.connectedIdValue?.startsWith(PrinterIdPrefix.srs421) ? this.srs421Print(job) : this.snbcPrint(job);
    }
    const name = qrDiagnosticTestName;
    try {
      const bytes = qrDiagnosticProgram(job, new Date(Math.floor(this.clock.nowMicros() / 1000)));
      if (this.nativeConnected) {
        const answer = await this.channels.invokeMethod(tvsPrinterChannel, 'printRawTsplBytes', { bytes });
        return answerOk(answer)
          ? result(job, 'printed', `${name} sent through TVS raw printing. Scan the printed QR to confirm.`)
          : result(job, 'failed', answerMessage(answer) ?? `${name} was rejected by the TVS printer.`);
      }
      if (this.tscConnected) {
        const answer = await this.channels.invokeMethod(tscPrinterChannel, 'printRawTsplBytes', { bytes });
        return answerOk(answer)
          ? result(job, 'printed', `${name} sent through TSC raw printing. Scan the printed QR to confirm.`)
          : result(job, 'failed', answerMessage(answer) ?? `${name} was rejected by the TSC printer.`);
      }
      const device = this.bleDevice;
      const characteristic = this.writeCharacteristic;
      if (device !== null && characteristic !== null) {
        await this.writeChunks(device, characteristic, bytes);
        return result(job, 'printed', `${name} sent over BLE. Scan the printed QR to confirm.`);
      }
      return result(job, 'failed', 'Printer write channel is not ready. Reconnect printer.');
    } catch (error) {
      return result(job, 'failed', `${name} failed: ${errorText(error)}`);
    }
  }
}
