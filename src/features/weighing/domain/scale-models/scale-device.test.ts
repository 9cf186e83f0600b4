/*
 * Pins how a scale device is written to JSON and read back, and which connection statuses count as
 * live. Reading is deliberately uneven: id, name and address take any value as text, an unknown
 * transport type falls back to a default, but "isPaired" and "rssi" of the wrong kind throw. The
 * cases go through these rules one by one, mostly on small partial objects, so the defaults for
 * absent keys are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { FormatTypeError } from '@/core/errors';
import { isLiveScaleStatus, scaleConnectionStatuses, scaleConnectionStatusText } from './scale-connection-status';
import type { ScaleDevice } from './scale-device';
import { sameScaleDevice, scaleDeviceFromJson, scaleDeviceToJson } from './scale-device';

const device: ScaleDevice = {
  id: '00:11:22:33:44:55',
  name: 'Bench scale',
  transportType: 'classicSpp',
  address: '00:11:22:33:44:55',
  isPaired: true,
  rssi: -61,
};

describe('ScaleDevice JSON', () => {
  it('writes every key in order, absent values as null', () => {
    const json = scaleDeviceToJson({ ...device, address: null, rssi: null });
    expect(Object.keys(json)).toEqual(['id', 'name', 'transportType', 'address', 'isPaired', 'rssi']);
    expect(json).toMatchObject({ address: null, rssi: null, transportType: 'classicSpp' });
  });

  it('reads back its own JSON as an equal device', () => {
    const back = scaleDeviceFromJson(JSON.parse(JSON.stringify(scaleDeviceToJson(device))));
    expect(back).toEqual(device);
    // A changed name and pairing state still match because only the ids are compared.
    expect(sameScaleDevice(back, { ...device, name: 'Renamed', isPaired: false })).toBe(true);
    expect(sameScaleDevice(back, { ...device, id: 'other' })).toBe(false);
  });

  it('takes id and name from the address when only the address is given', () => {
    expect(scaleDeviceFromJson({ address: 'AA:BB' })).toEqual({
      id: 'AA:BB',
      name: 'AA:BB',
      transportType: 'classicSpp',
      address: 'AA:BB',
      isPaired: false,
      rssi: null,
    });
  });

  it('reads an empty object as an unnamed scale', () => {
    expect(scaleDeviceFromJson({})).toMatchObject({ id: '', name: 'Scale', address: null, isPaired: false });
  });

  // Names match exactly, so "BLEGATT" is as unknown as the number 3. Neither throws: both read as
  // "classicSpp".
  it.each([
    ['bleGatt', 'bleGatt'],
    ['simulator', 'simulator'],
    ['BLEGATT', 'classicSpp'],
    [3, 'classicSpp'],
    [null, 'classicSpp'],
  ])('reads transportType %j as %s', (transportType, expected) => {
    expect(scaleDeviceFromJson({ id: 'x', transportType }).transportType).toBe(expected);
  });

  it('takes any JSON value of id, name and address in its text form', () => {
    expect(scaleDeviceFromJson({ id: 7, name: true, address: 1.5 })).toMatchObject({
      id: '7',
      name: 'true',
      address: '1.5',
    });
  });

  // Nothing is coerced: 1 does not become true and "-60" does not become -60, although the text
  // fields above convert freely.
  it.each([
    [{ isPaired: 'true' }, /"isPaired" must be a boolean/],
    [{ isPaired: 1 }, /"isPaired" must be a boolean/],
    [{ rssi: -60.5 }, /"rssi" must be a whole number/],
    [{ rssi: '-60' }, /"rssi" must be a whole number/],
  ])('fails with a type error on %j', (json, message) => {
    expect(() => scaleDeviceFromJson(json)).toThrow(FormatTypeError);
    expect(() => scaleDeviceFromJson(json)).toThrow(message);
  });

  // `[]` is in the list because `typeof` calls it an object too. The reader throws
  // `FormatTypeError`, so this also requires that class to be a kind of `TypeError`.
  it.each([null, [], 'scale', 3])('fails with a type error on a non-object %j', (json) => {
    expect(() => scaleDeviceFromJson(json)).toThrow(TypeError);
  });
});

describe('ScaleConnectionStatus', () => {
  it('has a text form after its value name, and only connected and receiving are live', () => {
    expect(scaleConnectionStatusText('permissionRequired')).toBe('ScaleConnectionStatus.permissionRequired');
    // Filtering the complete status list also proves that the other seven are not live.
    expect(scaleConnectionStatuses.filter(isLiveScaleStatus)).toEqual(['connected', 'receiving']);
  });
});
