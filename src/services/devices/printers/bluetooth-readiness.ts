/*
 * Makes sure Bluetooth can be used before a printer is scanned for or connected. Both entry points
 * ask for permissions first and then share the adapter check, and each unmet condition ends in a
 * StateError whose text tells what is wrong.
 */
import { withTimeLimit } from '@/core/async/with-time-limit';
import { StateError } from '@/core/errors';
import type { Timers } from '@/core/time/timers';
import type { BleAdapterState, BleClient } from '@/platform/ble/ble-client';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';

export const adapterStateWaitMs = 3_000;

/** What the printers ask of the Android Bluetooth bridge. */
export type PrinterBluetoothSettings = Pick<AndroidBluetoothSettings, 'sdkInt' | 'requestPermissions'>;

/** Permissions and the radio switched on, before a scan or a connect of any family. */
export class BluetoothReadiness {
  constructor(
    private readonly ble: BleClient,
    private readonly settings: PrinterBluetoothSettings,
    private readonly timers: Timers,
  ) {}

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

  /**
   * Unlike the BLE check, this neither asks for BLE support nor requests the scan permission.
   */
  async ensureNativeReady(): Promise<void> {
    if (!(await this.settings.requestPermissions({ scan: false }))) {
      throw new StateError('Bluetooth connect permission required for paired printer.');
    }
    await this.ensureAdapterOn();
  }

  private async ensureAdapterOn(): Promise<void> {
    // Any state but "on", including "unknown", leads to the enable request, so a missing answer
    // does not fail by itself.
    if ((await this.firstAdapterState()) === 'on') return;
    let on: boolean;
    try {
      // An enable request that throws counts as a refusal, so both end in the same message.
      on = await this.ble.requestEnable();
    } catch {
      on = false;
    }
    if (!on) throw new StateError('Bluetooth is off. Turn it on and try again.');
  }

  /**
   * A failed query, or one without an answer within 3 seconds, becomes "unknown" instead of an
   * error.
   */
  private async firstAdapterState(): Promise<BleAdapterState> {
    try {
      return await withTimeLimit(this.ble.adapterState(), adapterStateWaitMs, 'No adapter state', this.timers);
    } catch {
      return 'unknown';
    }
  }
}
