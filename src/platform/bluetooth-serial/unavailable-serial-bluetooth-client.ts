/*
 * Answers the serial Bluetooth interface with fixed results. Both enable calls resolve to false,
 * and discovery can be started and stopped without any device being emitted. Connecting rejects
 * with the same text the limitation notice carries.
 */
import { EventChannel } from '../events/event-channel';
import type { SerialBluetoothClient, SerialBluetoothDevice, SerialLink } from './serial-bluetooth-client';

export const noSerialLimitationNotice = 'This browser cannot reach Bluetooth serial devices.';

/** Where no serial facility exists: Bluetooth reads as off, so the listings are empty. */
export class UnavailableSerialBluetoothClient implements SerialBluetoothClient {
  readonly limitationNotice = noSerialLimitationNotice;
  readonly discoveries = new EventChannel<SerialBluetoothDevice>();

  async isEnabled(): Promise<boolean> {
    return false;
  }

  async requestEnable(): Promise<boolean> {
    return false;
  }

  async bondedDevices(): Promise<SerialBluetoothDevice[]> {
    return [];
  }

  async startDiscovery(): Promise<void> {}

  async stopDiscovery(): Promise<void> {}

  /**
   * Because the method is async, the error arrives as a rejected promise, not as a throw at the
   * call.
   */
  async connect(): Promise<SerialLink> {
    throw new Error(noSerialLimitationNotice);
  }
}
