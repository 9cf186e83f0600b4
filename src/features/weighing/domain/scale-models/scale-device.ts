import { fieldValue, looseText, requireJsonObject, strictBoolean, strictWholeNumber } from './scale-json-fields';
import type { ScaleTransportType } from './scale-transport-type';
import { scaleTransportTypeFromName } from './scale-transport-type';

/** One scale. Two devices are the same scale when their ids are equal (`sameScaleDevice`). */
export interface ScaleDevice {
  /** The Bluetooth address for listed devices. */
  readonly id: string;
  readonly name: string;
  readonly transportType: ScaleTransportType;
  readonly address: string | null;
  readonly isPaired: boolean;
  /** Signal strength reported by discovery. */
  readonly rssi: number | null;
}

/** Equality by id only, so a saved device matches the same scale in a freshly listed set. */
export function sameScaleDevice(a: ScaleDevice, b: ScaleDevice): boolean {
  return a.id === b.id;
}

export function scaleDeviceToJson(device: ScaleDevice): Record<string, unknown> {
  return {
    id: device.id,
    name: device.name,
    transportType: device.transportType,
    address: device.address,
    isPaired: device.isPaired,
    rssi: device.rssi,
  };
}

/** Throws a type error for a non-object, a non-boolean "isPaired" or a "rssi" that is not a whole number. */
export function scaleDeviceFromJson(value: unknown): ScaleDevice {
  const json = requireJsonObject(value, 'Scale device');
  const address = looseText(json, 'address');
  return Object.freeze({
    id: looseText(json, 'id') ?? address ?? '',
    name: looseText(json, 'name') ?? address ?? 'Scale',
    transportType: scaleTransportTypeFromName(fieldValue(json, 'transportType')),
    address: address ?? null,
    isPaired: strictBoolean(json, 'isPaired', 'Scale device') ?? false,
    rssi: strictWholeNumber(json, 'rssi', 'Scale device') ?? null,
  });
}
