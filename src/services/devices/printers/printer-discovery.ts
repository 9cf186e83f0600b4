import { withTimeLimit } from '@/core/async/with-time-limit';
import { FormatTypeError, StateError, errorText } from '@/core/errors';
import { delay, type Timers } from '@/core/time/timers';
import type { BleClient } from '@/platform/ble/ble-client';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { bleCharacteristicKey } from './ble-write-characteristic';
import { closed } from './printer-connect-steps';
import type { BluetoothReadiness } from './bluetooth-readiness';
import { PrinterDevice } from './printer-device';
import {
  blePrinterFromScan,
  migratedSrs421Printer,
  pairedClassicPrinters,
  sortedPrinters,
  tscPrinters,
} from './printer-discovery-lists';

/** Preference key of the remembered printer (any family), as the JSON of a `PrinterDevice`. */
export const savedPrinterKey = 'printer.selected.ble_tspl';

export const bleScanMs = 8_000;
export const discoveryScanWaitMs = 8_300;
/** A host list that takes longer counts as empty, as a failed one does. */
export const hostListMs = 60_000;

export interface PrinterDiscoveryOptions {
  readonly ble: BleClient;
  readonly channels: MethodChannelBridge;
  readonly preferences: PreferenceStore;
  readonly readiness: BluetoothReadiness;
  readonly timers: Timers;
}

/**
 * The remembered printer and the search for printers of every family: the host's paired classic and
 * TSC printers, then a BLE scan. A discovery is retired by the next one or by a stop.
 */
export class PrinterDiscovery {
  /**
   * Grows over successive discoveries and is not emptied between them, so `cachedDevices` can list
   * printers that the latest discovery did not see. A later sighting replaces the entry with the
   * same id.
   */
  private readonly deviceCache = new Map<string, PrinterDevice>();
  /**
   * Raised by `discover` and `stopDiscovery`. A discovery keeps the value it started with and may
   * report only while the two are equal: with 4 running, a stop makes it 5 and the batches of 4
   * are dropped.
   */
  private scanGeneration = 0;
  /** The discovery whose BLE scan was started last. */
  private scanOwner: number | null = null;

  private readonly ble: BleClient;
  private readonly channels: MethodChannelBridge;
  private readonly preferences: PreferenceStore;
  private readonly readiness: BluetoothReadiness;
  private readonly timers: Timers;

  constructor(options: PrinterDiscoveryOptions) {
    this.ble = options.ble;
    this.channels = options.channels;
    this.preferences = options.preferences;
    this.readiness = options.readiness;
    this.timers = options.timers;
  }

  // Saved printer

  async savedPrinter(): Promise<PrinterDevice | null> {
    // No saved text means no printer and gives null, but text that is not valid JSON or not an
    // object throws, and `discover` passes that error on to its caller.
    const text = await this.preferences.getString(savedPrinterKey);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatTypeError('The saved printer is not a JSON object');
    }
    const printer = PrinterDevice.fromJson(json as Record<string, unknown>);
    const migrated = migratedSrs421Printer(printer);
    if (migrated === null) return printer;
    // The migrated printer is stored before it is returned, so the store and the caller hold the
    // same one.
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
        // The last batch wins for an id. The saved printer goes in first, so a host or scan entry
        // for the same printer replaces the remembered one.
        found.set(printer.id, printer);
        this.deviceCache.set(printer.id, printer);
      }
      onUpdate?.(sortedPrinters(found.values()));
    };

    const saved = await this.savedPrinter();
    if (saved !== null) add([saved]);
    // The two host calls run side by side. `hostList` turns any failure, also one while reading
    // the answer, into an empty list, so one failing host cannot reject the pair.
    const [classic, tsc] = await Promise.all([
      this.hostList(tvsPrinterChannel, 'pairedDevices', pairedClassicPrinters),
      this.hostList(tscPrinterChannel, 'devices', tscPrinters),
    ]);
    add(classic);
    add(tsc);

    const bleFailure = await this.bleScan(generation, add);
    if (found.size === 0 && bleFailure !== null) {
      throw new StateError(
        `No printers found. BLE scan failed: ${errorText(bleFailure.error)}. Pair the TVS printer in Android Bluetooth settings, then scan again.`,
      );
    }
    // A retired discovery still resolves with what it had gathered until then, but no longer calls
    // `onUpdate`.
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
      return read(await withTimeLimit(this.channels.invokeMethod(channel, method), hostListMs, 'No answer', this.timers));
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
      sdkInt = await this.readiness.ensureBleReady(true);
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
      await closed(() => this.ble.stopScan(), this.timers);
      this.scanOwner = generation;
      await this.ble.startScan({ timeoutMs: bleScanMs, androidUsesFineLocation: sdkInt !== null && sdkInt <= 30 });
      await delay(discoveryScanWaitMs, this.timers);
      return null;
    } catch (error) {
      return { error };
    } finally {
      // A newer discovery's scan is left running.
      if (this.scanOwner === generation) await closed(() => this.ble.stopScan(), this.timers);
      unsubscribe();
    }
  }

  async stopDiscovery(): Promise<void> {
    this.scanGeneration += 1;
    // Nothing to stop, or a radio that does not answer, is no failure.
    await closed(() => this.ble.stopScan(), this.timers);
  }
}
