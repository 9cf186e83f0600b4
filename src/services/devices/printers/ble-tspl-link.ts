import { runDetached } from '@/core/async/run-detached';
import { TimeLimitError, withTimeLimit } from '@/core/async/with-time-limit';
import { StateError, errorText } from '@/core/errors';
import type { Timers } from '@/core/time/timers';
import type { BleCharacteristic, BleClient, BleDevice } from '@/platform/ble/ble-client';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import {
  bleCharacteristicKey,
  chooseWriteCharacteristic,
  chunkSizeForMtu,
  storedCharacteristicText,
} from './ble-write-characteristic';
import { printResultOf, type PrintResult } from './print-result';
import { PrinterConnectOvertakenError, bleServicesMs, bleServicesNoAnswerText, closed } from './printer-connect-steps';

export const bleConnectTimeoutMs = 14_000;
export const mtuWaitMs = 4_000;
export const requestedMtu = 247;
export const bleWriteTimeoutMs = 4_000;

const initialChunkSize = 20;
const linkLostText = 'The printer link was lost.';

/** A label printer that takes TSPL over BLE: the link, its negotiated write size and the chunked writes. */
export class BleTsplLink {
  private device: BleDevice | null = null;
  private characteristic: BleCharacteristic | null = null;
  private chunkSizeValue = initialChunkSize;

  constructor(
    private readonly ble: BleClient,
    private readonly preferences: PreferenceStore,
    private readonly timers: Timers,
  ) {}

  /** Bytes per BLE write. */
  get chunkSize(): number {
    return this.chunkSizeValue;
  }

  /** A device and its write characteristic are held. */
  get writeReady(): boolean {
    return this.device !== null && this.characteristic !== null;
  }

  isConnected(): boolean {
    return this.device?.connectionState === 'connected';
  }

  /**
   * Connects, negotiates the MTU and picks the write characteristic; the caller has closed every
   * link first. After each step answers, `live` tells whether the attempt still stands: when a
   * disconnect overtook it, the link it opened is closed and it fails.
   */
  async connect(remoteId: string, live: () => boolean = () => true): Promise<void> {
    const device = this.ble.device(remoteId);
    this.chunkSizeValue = initialChunkSize;
    try {
      await withTimeLimit(
        device.connect({ timeoutMs: bleConnectTimeoutMs }),
        bleConnectTimeoutMs,
        'The printer did not connect within 14 seconds.',
        this.timers,
      );
    } catch (error) {
      // A link that comes up after the limit must not stay open unseen.
      if (error instanceof TimeLimitError) runDetached(closed(() => device.disconnect(), this.timers));
      throw error;
    }
    const stillLive = () => {
      if (!live()) throw new PrinterConnectOvertakenError();
    };
    try {
      stillLive();
      this.chunkSizeValue = chunkSizeForMtu(await this.negotiatedMtu(device));
      stillLive();
      const services = await withTimeLimit(device.discoverServices(), bleServicesMs, bleServicesNoAnswerText, this.timers);
      stillLive();
      const characteristic = chooseWriteCharacteristic(services, await this.preferences.getString(bleCharacteristicKey));
      stillLive();
      if (characteristic === null) throw new StateError('No BLE write characteristic found on this printer.');
      await this.preferences.setString(bleCharacteristicKey, storedCharacteristicText(characteristic));
      stillLive();
      this.device = device;
      this.characteristic = characteristic;
    } catch (error) {
      await closed(() => device.disconnect(), this.timers);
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

  async close(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.characteristic = null;
    this.chunkSizeValue = initialChunkSize;
    if (device !== null) await closed(() => device.disconnect(), this.timers);
  }

  /** The BLE print: a label that cannot be rendered reaches the caller as an error. */
  async print(job: PrintJob, render: () => Promise<Uint8Array>): Promise<PrintResult> {
    if (!this.isConnected()) return printResultOf(job, 'failed', 'Printer not connected');
    if (!this.writeReady) return printResultOf(job, 'failed', 'Printer write channel is not ready. Reconnect printer.');
    const bytes = await render();
    try {
      await this.writeChunks(bytes);
    } catch (error) {
      return printResultOf(job, 'failed', `Printer connected, but write failed: ${errorText(error)}`);
    }
    return printResultOf(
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
  async writeChunks(bytes: Uint8Array): Promise<void> {
    const device = this.device;
    const characteristic = this.characteristic;
    if (device === null || characteristic === null) throw new Error(linkLostText);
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
}
