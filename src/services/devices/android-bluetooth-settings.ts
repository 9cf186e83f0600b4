import { FormatTypeError } from '@/core/errors';
import { CapacitorMethodChannelBridge } from '@/platform/method-channel/capacitor-method-channel';
import { MissingPluginError, type MethodChannelBridge } from '@/platform/method-channel/method-channel';
import { sharedRuntimePermissions } from '@/platform/permissions/shared-runtime-permissions';
import type { RuntimePermission, RuntimePermissions } from '@/platform/permissions/runtime-permissions';

export const bluetoothChannel = 'orvak.erp/bluetooth';

export interface BluetoothPermissionRequest {
  /** Also the permission to discover devices; true when not given. */
  readonly scan?: boolean;
  /**
   * Whether a permanent denial opens the application's settings page; true when not given. Loops
   * that ask again by themselves (automatic reconnects, reloads on return to the foreground) pass
   * false, or they would throw the operator into the settings page on every round.
   */
  readonly openSettingsOnDenial?: boolean;
}

/** Android API level 30 is Android 11, the last one that needs location to scan. */
const lastLocationScanLevel = 30;

/** The stateless bridge to the Android side for Bluetooth: permissions, API level, settings. */
export class AndroidBluetoothSettings {
  constructor(
    private readonly bridge: MethodChannelBridge = new CapacitorMethodChannelBridge(),
    private readonly permissions: RuntimePermissions = sharedRuntimePermissions(),
  ) {}

  /** The Android API level, or null when the host does not provide the channel. */
  async sdkInt(): Promise<number | null> {
    let answer: unknown;
    try {
      answer = await this.bridge.invokeMethod(bluetoothChannel, 'androidSdkInt');
    } catch (error) {
      if (error instanceof MissingPluginError) return null;
      throw error;
    }
    if (answer === null || answer === undefined) return null;
    if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
    throw new FormatTypeError(`androidSdkInt answered ${typeof answer}, not a whole number`);
  }

  /** Asks for the Bluetooth permissions this Android version needs; answers whether all were granted. */
  async requestPermissions(request: BluetoothPermissionRequest = {}): Promise<boolean> {
    const scan = request.scan ?? true;
    const openSettings = request.openSettingsOnDenial ?? true;
    const level = await this.sdkInt();
    const needed: RuntimePermission[] =
      level === null || level > lastLocationScanLevel
        ? scan
          ? ['bluetoothConnect', 'bluetoothScan']
          : ['bluetoothConnect']
        : scan
          ? ['locationWhenInUse']
          : [];
    for (const permission of needed) {
      const status = await this.permissions.request(permission);
      if (status === 'permanentlyDenied') {
        if (openSettings) await this.permissions.openAppSettings();
        return false;
      }
      if (status !== 'granted' && status !== 'limited') return false;
    }
    return true;
  }

  /** Asks the host to open the system's Bluetooth settings; nothing happens without a host. */
  async open(): Promise<void> {
    try {
      await this.bridge.invokeMethod(bluetoothChannel, 'openBluetoothSettings');
    } catch (error) {
      if (error instanceof MissingPluginError) return;
      throw error;
    }
  }
}
