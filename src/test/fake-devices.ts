import { systemClock, type Clock } from '@/core/time/clock';
import { systemTimers, type Timers } from '@/core/time/timers';
import { ClassicSppTransport } from '@/features/weighing/data/scale-adapters/classic-spp-transport';
import type { ScaleDevice } from '@/features/weighing/domain/scale-models/scale-device';
import { FakeBleClient } from '@/platform/ble/fake-ble-client';
import { FakeSerialBluetoothClient } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { FakeRuntimePermissions } from '@/platform/permissions/fake-runtime-permissions';
import type { RuntimePermission, RuntimePermissionStatus } from '@/platform/permissions/runtime-permissions';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { FakeTscPrinterHost, FakeTvsPrinterHost } from '@/platform/printer-host/fake-printer-hosts';
import { AndroidBluetoothSettings, bluetoothChannel } from '@/services/devices/android-bluetooth-settings';
import { AppDeviceSession } from '@/services/devices/app-device-session';
import { BluetoothThermalPrinterAdapter } from '@/services/devices/printers/bluetooth-thermal-printer-adapter';

export interface FakeDevicesOptions<P extends PreferenceStore> {
  readonly timers?: Timers;
  readonly clock?: Clock;
  /** The Android API level the host reports; null for a host without the channel. */
  readonly sdkInt?: number | null;
  readonly permissions?: Partial<Record<RuntimePermission, RuntimePermissionStatus>>;
  /** Where the saved scale and printer live; a fresh store in memory when not given. */
  readonly preferences?: P;
}

/**
 * A device session over fakes: a Bluetooth-classic client for scales, a BLE client for printers,
 * the printer hosts and the Bluetooth bridge on one fake channel host, and a permission service.
 */
export function fakeDevices<P extends PreferenceStore = InMemoryPreferenceStore>(options: FakeDevicesOptions<P> = {}) {
  const timers = options.timers ?? systemTimers;
  const clock = options.clock ?? systemClock;
  const serial = new FakeSerialBluetoothClient();
  const bridge = new FakeMethodChannelBridge();
  const level = options.sdkInt === undefined ? 34 : options.sdkInt;
  if (level !== null) bridge.on(bluetoothChannel, 'androidSdkInt', () => level);
  const tvs = new FakeTvsPrinterHost(bridge);
  const tsc = new FakeTscPrinterHost(bridge);
  const permissions = new FakeRuntimePermissions(options.permissions);
  const bluetoothSettings = new AndroidBluetoothSettings(bridge, permissions);
  const ble = new FakeBleClient();
  const preferences = options.preferences ?? (new InMemoryPreferenceStore() as PreferenceStore as P);
  const printerAdapter = new BluetoothThermalPrinterAdapter({
    ble,
    channels: bridge,
    preferences,
    bluetoothSettings,
    timers,
    clock,
  });
  const sppTransport = new ClassicSppTransport({
    client: serial,
    bluetoothSettings,
    timers,
    recentDevices: new Map<string, ScaleDevice>(),
  });
  const session = new AppDeviceSession({ printerAdapter, sppTransport, preferences, timers, clock });
  return { serial, bridge, tvs, tsc, permissions, bluetoothSettings, ble, preferences, printerAdapter, sppTransport, session };
}

export type FakeDevices = ReturnType<typeof fakeDevices<InMemoryPreferenceStore>>;

/** Real timers running `factor` times faster: an 8-second scan takes 8 ms. */
export function fastTimers(factor = 1000): Timers {
  return {
    setTimeout: (callback, ms) => systemTimers.setTimeout(callback, ms / factor),
    clearTimeout: (handle) => systemTimers.clearTimeout(handle),
    setInterval: (callback, ms) => systemTimers.setInterval(callback, ms / factor),
    clearInterval: (handle) => systemTimers.clearInterval(handle),
  };
}
