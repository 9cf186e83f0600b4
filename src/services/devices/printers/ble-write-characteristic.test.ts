/*
 * Pins down how the BLE write characteristic is chosen and remembered, and how the MTU becomes a
 * write size. The cases build plain service and characteristic objects, so no BLE client is
 * involved. UUIDs appear in short, full and mixed-case forms on purpose, because stored text and
 * discovered services have to match across them.
 */
import { describe, expect, it } from 'vitest';
import type { BleCharacteristic, BleService } from '@/platform/ble/ble-client';
import { fullBleUuid, shortBleUuid } from '@/platform/ble/ble-uuid';
import {
  characteristicScore,
  chooseWriteCharacteristic,
  chunkSizeForMtu,
  storedCharacteristicText,
} from './ble-write-characteristic';

/**
 * Without `kinds` the characteristic is only readable, which makes it the unwritable case in the
 * tests below.
 */
function characteristic(serviceUuid: string, uuid: string, kinds: { write?: boolean; noResponse?: boolean } = {}): BleCharacteristic {
  return {
    serviceUuid,
    uuid,
    properties: {
      read: true,
      write: kinds.write ?? false,
      writeWithoutResponse: kinds.noResponse ?? false,
      notify: false,
      indicate: false,
    },
  };
}

function service(uuid: string, ...characteristics: BleCharacteristic[]): BleService {
  return { uuid, characteristics };
}

describe('UUID text', () => {
  // Only UUIDs on the Bluetooth base shorten: to four digits when the first four are zeros, else
  // to eight. The one starting 49535343 is off the base and stays whole.
  it.each([
    ['0000ffe1-0000-1000-8000-00805f9b34fb', 'ffe1'],
    ['0000FFE1-0000-1000-8000-00805F9B34FB', 'ffe1'],
    ['12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-fe7d-4ae5-8fa9-9fafd205e455'],
    ['FFE1', 'ffe1'],
  ])('%s is written %s', (uuid, text) => {
    expect(shortBleUuid(uuid)).toBe(text);
  });

  it('short forms widen onto the base UUID', () => {
    expect(fullBleUuid('ffe1')).toBe('0000ffe1-0000-1000-8000-00805f9b34fb');
    expect(fullBleUuid('12345678')).toBe('12345678-0000-1000-8000-00805f9b34fb');
  });

  it('stores the service and characteristic in their shortest forms', () => {
    const c = characteristic('0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb');
    expect(storedCharacteristicText(c)).toBe('ffe0|ffe1');
  });
});

describe('choosing the write characteristic', () => {
  // The sums are 4 + 3 + 5 = 12, 3 + 3 = 6, 4 + 5 = 9 and a bare 3 for write alone.
  it.each([
    ['ffe1 with both write kinds', characteristic('ffe0', 'ffe1', { write: true, noResponse: true }), 12],
    ['ae01 with write only', characteristic('ae30', 'ae01', { write: true }), 6],
    ['ff02 without response', characteristic('ff00', 'ff02', { noResponse: true }), 9],
    ['an unknown one with write', characteristic('180a', '2a29', { write: true }), 3],
  ])('%s scores %d', (_name, c, score) => {
    expect(characteristicScore(c)).toBe(score);
  });

  // The plain one scores 3 and comes first, ffe1 scores 9, so the score decides here and not the
  // order.
  it('prefers ffe1 without response over a plain write-with-response characteristic', () => {
    const plain = characteristic('18f0', '2af1', { write: true });
    const ffe1 = characteristic('ffe0', 'ffe1', { noResponse: true });
    expect(chooseWriteCharacteristic([service('18f0', plain), service('ffe0', ffe1)], null)).toBe(ffe1);
  });

  // Both score 3; a later one has to beat the best score, not just equal it.
  it('takes the first of equal scores, and none when nothing is writable', () => {
    const a = characteristic('1800', '2a00', { write: true });
    const b = characteristic('1801', '2a01', { write: true });
    expect(chooseWriteCharacteristic([service('1800', a), service('1801', b)], null)).toBe(a);
    const readOnly = characteristic('180a', '2a29');
    expect(chooseWriteCharacteristic([service('180a', readOnly)], null)).toBeNull();
    expect(chooseWriteCharacteristic([], null)).toBeNull();
  });

  // Held in full form while the stored text below is short and upper case, so the match depends on
  // both sides being normalised. It scores 3 against 12 for `strong`.
  const weak = characteristic('0000180a-0000-1000-8000-00805f9b34fb', '00002a29-0000-1000-8000-00805f9b34fb', { write: true });
  const strong = characteristic('ffe0', 'ffe1', { write: true, noResponse: true });
  const services = [service(weak.serviceUuid, weak), service('ffe0', strong)];

  it.each([
    ['the remembered one, whatever the scores', '180A|2A29', weak],
    ['the best one when the remembered text does not split in two', '180a|2a29|x', strong],
    ['the best one when the remembered one is gone', 'ffe0|ffe2', strong],
  ])('gives %s', (_name, stored, expected) => {
    expect(chooseWriteCharacteristic(services, stored)).toBe(expected);
  });

  // The stored text still matches by UUID, but a characteristic without a write property is
  // rejected, and the choice falls back to scoring.
  it('passes over a remembered characteristic that is no longer writable', () => {
    const remembered = characteristic('180a', '2a29');
    expect(chooseWriteCharacteristic([service('180a', remembered), service('ffe0', strong)], '180a|2a29')).toBe(strong);
  });
});

describe('write size', () => {
  // Covers both bounds: 10 - 3 = 7 is raised to 20, 183 lands exactly on 180, and 247 is cut from
  // 244 to 180. NaN counts as an unknown MTU.
  it.each([
    [23, 20],
    [10, 20],
    [100, 97],
    [183, 180],
    [247, 180],
    [512, 180],
    [null, 20],
    [Number.NaN, 20],
  ])('MTU %s gives %d bytes a write', (mtu, size) => {
    expect(chunkSizeForMtu(mtu)).toBe(size);
  });
});
