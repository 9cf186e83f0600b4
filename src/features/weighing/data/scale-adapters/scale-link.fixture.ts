/*
 * Wires one transport to a fake client, a fake host channel and fake permissions, and hands all of
 * them back so a test can steer one side and watch the other. Status changes are logged from
 * before the first connect.
 */
import { FakeSerialBluetoothClient } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import type { SerialBluetoothDevice } from '@/platform/bluetooth-serial/serial-bluetooth-client';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { FakeRuntimePermissions } from '@/platform/permissions/fake-runtime-permissions';
import type { RuntimePermission, RuntimePermissionStatus } from '@/platform/permissions/runtime-permissions';
import { AndroidBluetoothSettings, bluetoothChannel } from '@/services/devices/android-bluetooth-settings';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '../../domain/scale-models/scale-device';
import { ClassicSppTransport } from './classic-spp-transport';

// Test rig of the scale link: a fake client, host channel and permission service behind one transport.

export interface ScaleLinkRigOptions {
  /**
   * Left out means 33; null registers no answer on the channel, so a test can meet a host that
   * does not report its level.
   */
  readonly sdkInt?: number | null;
  readonly permissions?: Partial<Record<RuntimePermission, RuntimePermissionStatus>>;
}

export function scaleLinkRig(options: ScaleLinkRigOptions = {}) {
  const client = new FakeSerialBluetoothClient();
  const bridge = new FakeMethodChannelBridge();
  const level = options.sdkInt === undefined ? 33 : options.sdkInt;
  if (level !== null) bridge.on(bluetoothChannel, 'androidSdkInt', () => level);
  const permissions = new FakeRuntimePermissions(options.permissions);
  const bluetoothSettings = new AndroidBluetoothSettings(bridge, permissions);
  // A map of the rig's own keeps the transports off the process-wide cache, where devices would
  // carry over between tests. Those from `makeTransport` share it, along with the client and
  // settings.
  const recentDevices = new Map<string, ScaleDevice>();
  const makeTransport = () => new ClassicSppTransport({ client, bluetoothSettings, recentDevices });
  const transport = makeTransport();
  const statuses: ScaleConnectionStatus[] = [];
  // This subscription is not ended here, so the rig itself accounts for one listener on the status
  // stream.
  transport.statusStream.subscribe((status) => statuses.push(status));
  return { client, bridge, permissions, bluetoothSettings, recentDevices, transport, statuses, makeTransport };
}

export function serialDevice(address: string, fields: Partial<SerialBluetoothDevice> = {}): SerialBluetoothDevice {
  return { address, name: `Scale ${address}`, alias: null, bondState: 'bonded', rssi: null, ...fields };
}

export const scaleAddress = '00:11:22:33:44:55';
