import { Capacitor } from '@capacitor/core';
import { bluetoothSerialPluginName, CapacitorSerialBluetoothClient } from './capacitor-serial-bluetooth-client';
import type { SerialBluetoothClient } from './serial-bluetooth-client';
import { UnavailableSerialBluetoothClient } from './unavailable-serial-bluetooth-client';
import { WebSerialBluetoothClient, type WebSerial } from './web-serial-bluetooth-client';

let shared: SerialBluetoothClient | null = null;

/** The serial client this runtime offers: the host's plugin on the device, else Web Serial, else none. */
export function createPlatformSerialBluetoothClient(): SerialBluetoothClient {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable(bluetoothSerialPluginName)
      ? new CapacitorSerialBluetoothClient()
      : new UnavailableSerialBluetoothClient();
  }
  const nav = globalThis.navigator as (Navigator & { serial?: WebSerial; bluetooth?: unknown }) | undefined;
  if (nav?.serial) {
    return new WebSerialBluetoothClient(nav.serial, nav.bluetooth as { getAvailability?(): Promise<boolean> } | undefined);
  }
  return new UnavailableSerialBluetoothClient();
}

/** The one client of the process, made at first use. */
export function sharedSerialBluetoothClient(): SerialBluetoothClient {
  shared ??= createPlatformSerialBluetoothClient();
  return shared;
}

/** Chooses the process's client (start-up, and browser tests installing a fake); before first use. */
export function setSharedSerialBluetoothClient(client: SerialBluetoothClient): void {
  shared = client;
}
