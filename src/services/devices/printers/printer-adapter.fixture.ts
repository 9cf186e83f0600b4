/*
 * Builds a printer adapter on fakes, so that tests drive it without a phone or printer. One call
 * makes a fresh rig in which both host fakes share one channel bridge, so calls to either family
 * land in a single ordered record. The rig returns the fakes beside the adapter, and a test
 * changes them before or between adapter calls.
 */
import { FakeClock } from '@/core/time/clock';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import { FakeBleClient, FakeBlePrinter, type FakeBlePrinterOptions } from '@/platform/ble/fake-ble-client';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import type { PreferenceValue } from '@/platform/preferences/preference-store';
import { FakeTscPrinterHost, FakeTvsPrinterHost } from '@/platform/printer-host/fake-printer-hosts';
import { BluetoothThermalPrinterAdapter } from './bluetooth-thermal-printer-adapter';
import type { PrinterBluetoothSettings } from './bluetooth-readiness';

/** The Bluetooth bridge as a test sets it: API level and the permission answer, every call recorded. */
export class FakePrinterBluetoothSettings implements PrinterBluetoothSettings {
  sdk: number | null = 34;
  granted = true;
  readonly requests: boolean[] = [];

  async sdkInt(): Promise<number | null> {
    return this.sdk;
  }

  async requestPermissions(request: { readonly scan?: boolean } = {}): Promise<boolean> {
    // A request that leaves out scan is recorded as true, so false in the list means the caller
    // asked for the connect permission alone.
    this.requests.push(request.scan ?? true);
    return this.granted;
  }
}

/** A clock that moves on by one microsecond at every reading, as the system clock never repeats. */
export class TickingClock extends FakeClock {
  override nowMicros(): number {
    const now = super.nowMicros();
    // The value returned is the one from before the step: the first reading gives the start time,
    // the next one the start plus 1.
    this.set(now + 1);
    return now;
  }
}

export const qrDiagnosticUrl = 'https://panel.orvak.test/qr-diagnostic/b';

export function printerRig(preferences: Readonly<Record<string, PreferenceValue>> = {}) {
  const ble = new FakeBleClient();
  const channels = new FakeMethodChannelBridge();
  const tvs = new FakeTvsPrinterHost(channels);
  const tsc = new FakeTscPrinterHost(channels);
  const prefs = new InMemoryPreferenceStore(preferences);
  const settings = new FakePrinterBluetoothSettings();
  const files = new FakeAppStorageFiles();
  // Months count from 0, so this is 5 March 2026, 09:05 local time; the factor 1000 turns
  // milliseconds into microseconds.
  const clock = new TickingClock(new Date(2026, 2, 5, 9, 5).getTime() * 1000);
  const adapter = new BluetoothThermalPrinterAdapter({
    ble,
    channels,
    preferences: prefs,
    bluetoothSettings: settings,
    files,
    clock,
    qrDiagnosticUrl,
  });
  const blePrinter = (options: Partial<FakeBlePrinterOptions> & { remoteId?: string } = {}) => {
    // The options are spread last so that they win over the default id and name. Two printers in
    // one test need different remote ids.
    const printer = new FakeBlePrinter({ remoteId: 'AA:BB:CC:00:11:22', platformName: 'RPP02N', ...options });
    ble.add(printer);
    return printer;
  };
  return { ble, channels, tvs, tsc, prefs, settings, files, clock, adapter, blePrinter };
}

export type PrinterRig = ReturnType<typeof printerRig>;

export const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
