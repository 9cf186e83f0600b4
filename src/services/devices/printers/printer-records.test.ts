/*
 * Pins down the rules for printer records as plain inputs and expected results, with no host or
 * Bluetooth link involved. One group covers how a device is read, written and compared, the others
 * what can be told from an id or a name. The id rules carry into connecting, where the raw id
 * becomes the address and a TSC id supplies the baud rate.
 */
import { describe, expect, it } from 'vitest';
import { PrinterDevice } from './printer-device';
import { isTscPrinterId, rawDeviceId, tscBaudRate } from './printer-ids';
import { isPosiflowSnbcPrinterName, isSrs421PrinterName } from './printer-names';

describe('PrinterDevice', () => {
  it('reads any value as text with the documented defaults and writes address null', () => {
    const device = PrinterDevice.fromJson({ id: 5 });
    expect(device).toMatchObject({ id: '5', name: 'Printer', address: null });
    expect(JSON.stringify(device.toJson())).toBe('{"id":"5","name":"Printer","address":null}');
    // A null id becomes an empty string, not the text "null", while a null name takes the default.
    expect(PrinterDevice.fromJson({ id: null, name: null, address: null })).toMatchObject({ id: '', name: 'Printer' });
  });

  it('round-trips through its JSON form with keys in order', () => {
    const device = new PrinterDevice('ble:AA', '[BLE] TSC', 'AA');
    const text = JSON.stringify(device.toJson());
    expect(text).toBe('{"id":"ble:AA","name":"[BLE] TSC","address":"AA"}');
    expect(PrinterDevice.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(device);
  });

  it('is equal by id alone, with the same hash', () => {
    const a = new PrinterDevice('tvs:11', 'One', '11');
    const b = new PrinterDevice('tvs:11', 'Two', null);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new PrinterDevice('tvs:12', 'One'))).toBe(false);
    expect(a.equals({ id: 'tvs:11' })).toBe(false);
  });
});

describe('printer ids', () => {
  // The rate follows the last @, so dev@1@38400 gives 38400; a missing, empty or non-numeric rate
  // gives 9600.
  it.each([
    ['tsc_serial:dev1@19200', 19200],
    ['tsc_serial:dev@1@38400', 38400],
    ['tsc_serial:dev1@fast', 9600],
    ['tsc_serial:dev1@', 9600],
    ['tsc_usb:1234', 9600],
  ])('baud rate of %s is %i', (id, rate) => {
    expect(tscBaudRate(id)).toBe(rate);
  });

  // Only one leading prefix is removed, so srs421:ble:x leaves ble:x. TSC ids stay whole, as do
  // ids without a known prefix.
  it.each([
    ['srs421:00:11:22:33:44:55', '00:11:22:33:44:55'],
    ['snbc:AA', 'AA'],
    ['ble:remote-1', 'remote-1'],
    ['tvs:BB', 'BB'],
    ['srs421:ble:x', 'ble:x'],
    ['tsc_usb:1234', 'tsc_usb:1234'],
    ['AB:CD', 'AB:CD'],
  ])('raw id of %s is %s', (id, raw) => {
    expect(rawDeviceId(id)).toBe(raw);
  });

  it('knows TSC ids by either prefix', () => {
    expect(isTscPrinterId('tsc_usb:1')).toBe(true);
    expect(isTscPrinterId('tsc_serial:1@9600')).toBe(true);
    expect(isTscPrinterId('ble:tsc_usb:1')).toBe(false);
  });
});

describe('printer name tests', () => {
  // Each SRS421 match here is also a POSIFLOW/SNBC match, but not the reverse: "my ch421" passes
  // only the second test.
  it.each([
    // name, SRS421, POSIFLOW/SNBC
    ['[POSIFLOW SDK] srs-421 printer', true, true],
    ['Printer SRS 421', true, true],
    ['psf421', true, true],
    ['CH421C', true, true],
    ['Teskarim 421', true, true],
    ['my ch421', false, true],
    ['POSIFLOW', false, true],
    ['Teskarim Printer', false, true],
    ['Teskarim', false, false],
    ['TSC TE244', false, false],
  ])('%s: SRS421 %s, POSIFLOW/SNBC %s', (name, srs421, snbc) => {
    expect(isSrs421PrinterName(name)).toBe(srs421);
    expect(isPosiflowSnbcPrinterName(name)).toBe(snbc);
  });
});
