import type { BleClient } from './ble-client';
import { CapacitorBleClient } from './capacitor-ble-client';

let shared: BleClient | null = null;

/** The one BLE client of the process, made at first use: the plugin on the device, Web Bluetooth in a browser. */
export function sharedBleClient(): BleClient {
  shared ??= new CapacitorBleClient();
  return shared;
}

/** Chooses the process's client (start-up, and browser tests installing a fake); before first use. */
export function setSharedBleClient(client: BleClient): void {
  shared = client;
}
