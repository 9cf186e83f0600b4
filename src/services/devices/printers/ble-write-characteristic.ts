import type { BleCharacteristic, BleService } from '@/platform/ble/ble-client';
import { shortBleUuid } from '@/platform/ble/ble-uuid';

/** Preference key of the remembered write characteristic: service UUID text, "|", characteristic UUID text. */
export const bleCharacteristicKey = 'printer.selected.ble_characteristic';

export function isWritable(characteristic: BleCharacteristic): boolean {
  return characteristic.properties.write || characteristic.properties.writeWithoutResponse;
}

/** How well a characteristic suits print data: write kinds, then the UUIDs label printers use. */
export function characteristicScore(characteristic: BleCharacteristic): number {
  const uuid = shortBleUuid(characteristic.uuid);
  let score = 0;
  if (characteristic.properties.writeWithoutResponse) score += 4;
  if (characteristic.properties.write) score += 3;
  if (uuid.includes('ffe1') || uuid.includes('ff02')) score += 5;
  if (uuid.includes('ae01') || uuid.includes('ae02')) score += 3;
  return score;
}

/** The stored form of a characteristic. */
export function storedCharacteristicText(characteristic: BleCharacteristic): string {
  return `${shortBleUuid(characteristic.serviceUuid)}|${shortBleUuid(characteristic.uuid)}`;
}

function remembered(services: readonly BleService[], stored: string | null): BleCharacteristic | null {
  if (stored === null) return null;
  const parts = stored.split('|');
  if (parts.length !== 2) return null;
  const [serviceText, characteristicText] = parts.map((part) => part.toLowerCase());
  for (const service of services) {
    if (shortBleUuid(service.uuid) !== serviceText) continue;
    for (const characteristic of service.characteristics) {
      if (shortBleUuid(characteristic.uuid) === characteristicText && isWritable(characteristic)) return characteristic;
    }
  }
  return null;
}

/**
 * The characteristic print data goes to: the remembered one when the printer still offers it
 * writable, else the best-scoring writable one (the first among equals); none without any.
 */
export function chooseWriteCharacteristic(
  services: readonly BleService[],
  stored: string | null,
): BleCharacteristic | null {
  const again = remembered(services, stored);
  if (again !== null) return again;
  let best: BleCharacteristic | null = null;
  let bestScore = -1;
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      if (!isWritable(characteristic)) continue;
      const score = characteristicScore(characteristic);
      if (score > bestScore) {
        best = characteristic;
        bestScore = score;
      }
    }
  }
  return best;
}

/** Bytes per write: the MTU minus 3, held between 20 and 180; 20 when no MTU is known. */
export function chunkSizeForMtu(mtu: number | null): number {
  if (mtu === null || !Number.isFinite(mtu)) return 20;
  return Math.min(180, Math.max(20, Math.trunc(mtu) - 3));
}
