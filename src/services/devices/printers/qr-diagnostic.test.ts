/*
 * Runs the QR diagnostic through the printer adapter against a fake host and a fake BLE printer,
 * and checks both the result text and what reached the printer. TVS, TSC and BLE printers must
 * receive one identical hand-written TSPL program, while the POSIFLOW/SNBC and SRS421 families get
 * vendor operations built from the label template. Most cases connect first, clear the recorded
 * host calls and then print, so that the recorded calls belong to the diagnostic alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { ascii, printerRig, qrDiagnosticUrl, type PrinterRig } from './printer-adapter.fixture';
import { qrDiagnosticPageUrl } from './qr-diagnostic-label';

// Fake timers let the write time-out case pass four seconds without really waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Spelled out here rather than taken from qrDiagnosticProgram, so a change to a coordinate, the
 * line order or a line ending there fails the comparison.
 */
const program = [
  'SIZE 75 mm,75 mm',
  'GAP 2 mm,0 mm',
  'DENSITY 14',
  'SPEED 3',
  'DIRECTION 1',
  'REFERENCE 0,0',
  'CODEPAGE UTF-8',
  'CLS',
  'TEXT 210,30,"3",0,2,2,"QR TEST B"',
  `QRCODE 156,105,H,7,A,0,M2,S7,"${qrDiagnosticUrl}"`,
  'TEXT 170,410,"3",0,1,1,"TSPL QR COMMAND"',
  'BARCODE 160,470,"128",50,0,0,2,2,"QRTESTB"',
  'TEXT 250,530,"1",0,1,1,"QRTESTB"',
  'PRINT 1,1',
]
  .map((line) => `${line}\r\n`)
  .join('');

/**
 * Sets up both a paired Bluetooth printer and a TSC device, so one helper serves every host
 * family's id. The call list is emptied after connecting, which leaves only calls made by the
 * print under test.
 */
async function connected(id: string) {
  const rig = printerRig();
  rig.tvs.pair('00:11', 'Printer');
  rig.tsc.devices = [{ id: 'tsc_usb:1' }];
  await rig.adapter.connect(id);
  rig.channels.calls.length = 0;
  return rig;
}

const bytesSent = (rig: PrinterRig, channel: string) =>
  ascii(rig.channels.callsOf(channel, 'printRawTsplBytes')[0]?.args?.['bytes'] as Uint8Array);

describe('QR diagnostic', () => {
  it('with nothing connected it fails', async () => {
    const rig = printerRig();
    const result = await rig.adapter.printQrDiagnostic();
    expect(result.status).toBe('failed');
    expect(result.message).toBe('Printer not connected. Connect the TVS printer first.');
    expect(result.jobId).toMatch(/^qr_diagnostic_b_\d+$/);
  });

  // The id ends in the clock's microseconds, so two runs differ only if the clock gives each its
  // own value.
  it('gives every diagnostic its own job id', async () => {
    const rig = printerRig();
    const a = await rig.adapter.printQrDiagnostic();
    const b = await rig.adapter.printQrDiagnostic();
    expect(a.jobId).not.toBe(b.jobId);
  });

  it('a TVS printer receives exactly the fourteen lines, CR LF after each', async () => {
    const rig = await connected('tvs:00:11');
    expect(await rig.adapter.printQrDiagnostic()).toMatchObject({
      status: 'printed',
      message: 'Test B (TSPL QR command) sent through TVS raw printing. Scan the printed QR to confirm.',
    });
    expect(bytesSent(rig, tvsPrinterChannel)).toBe(program);
  });

  it('a TSC printer receives the same program on its own channel', async () => {
    const rig = await connected('tsc_usb:1');
    expect(await rig.adapter.printQrDiagnostic()).toMatchObject({
      status: 'printed',
      message: 'Test B (TSPL QR command) sent through TSC raw printing. Scan the printed QR to confirm.',
    });
    expect(bytesSent(rig, tscPrinterChannel)).toBe(program);
  });

  it.each([
    ['tvs:00:11', 'tvs', 'Test B (TSPL QR command) was rejected by the TVS printer.'],
    ['tsc_usb:1', 'tsc', 'Test B (TSPL QR command) was rejected by the TSC printer.'],
  ])('%s: a refusal shows the host message, else its own text; a success never shows the host message', async (id, host, fallback) => {
    const rig = await connected(id);
    const fake = host === 'tvs' ? rig.tvs : rig.tsc;
    // A refusal without a message, or with a blank one, falls back to the printer family's text. A
    // thrown error takes another route: printRaw does not catch it, and the result carries the
    // diagnostic's name before the error text.
    for (const [answer, status, message] of [
      [{ ok: false }, 'failed', fallback],
      [{ ok: false, message: '  ' }, 'failed', fallback],
      [{ ok: false, message: 'Head open' }, 'failed', 'Head open'],
      [new Error('host gone'), 'failed', 'Test B (TSPL QR command) failed: host gone'],
    ] as const) {
      fake.answer('printRawTsplBytes', answer);
      expect(await rig.adapter.printQrDiagnostic()).toMatchObject({ status, message });
    }
    // On success printRaw leaves out the host's message, unlike the ordinary TVS and TSC label
    // prints, which prefer it. The user therefore still gets the request to scan the code.
    fake.answer('printRawTsplBytes', { ok: true, message: 'Printed by host' });
    expect((await rig.adapter.printQrDiagnostic()).message).toContain('raw printing. Scan the printed QR to confirm.');
  });

  it('a BLE printer gets the program in writes of the chunk size', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter({ mtu: 100 });
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    expect(await rig.adapter.printQrDiagnostic()).toMatchObject({
      status: 'printed',
      message: 'Test B (TSPL QR command) sent over BLE. Scan the printed QR to confirm.',
    });
    expect(ascii(printer.bytes)).toBe(program);
    // An MTU of 100 leaves 97 bytes for data, since a BLE write spends 3 on its header. The
    // program is ASCII, so its length in characters equals its length in bytes; 300 of them would
    // go out as three writes of 97 and one of 9.
    const whole = Math.floor(program.length / 97);
    expect(printer.chunkSizes).toEqual([...Array<number>(whole).fill(97), program.length - whole * 97]);
  });

  it('a BLE write time-out or a lost link fails the diagnostic', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    printer.stallWrite(0);
    // The print is started but not awaited yet: its time limit runs on the fake timers, so
    // awaiting it before they advance would hang the test.
    const stalled = rig.adapter.printQrDiagnostic();
    await vi.advanceTimersByTimeAsync(4_000);
    expect((await stalled).message).toBe(
      'Test B (TSPL QR command) failed: The printer did not take a write within 4 seconds.',
    );
    printer.dropLinkAfterWrite(1);
    expect(await rig.adapter.printQrDiagnostic()).toMatchObject({
      status: 'failed',
      message: 'Test B (TSPL QR command) failed: The printer link was lost.',
    });
  });

  it('a POSIFLOW/SNBC printer gets the vendor operations of the diagnostic template', async () => {
    const rig = await connected('snbc:00:11');
    const result = await rig.adapter.printQrDiagnostic();
    expect(result).toMatchObject({ status: 'printed', message: 'POSIFLOW/SNBC label accepted by printer.' });
    const operations = rig.channels.callsOf(tvsPrinterChannel, 'printSdkOperations')[0]?.args?.['operations'] as {
      command: string;
    }[];
    const commands = operations.map((op) => op.command.split(' ')[0]);
    // These are the program's commands without the closing PRINT, because snbcOperations asks for
    // the parts with includePrint off. The template has only two text elements; the third TEXT is
    // the caption "QRTESTB" that comes with the barcode.
    expect(commands).toEqual(['SIZE', 'GAP', 'DENSITY', 'SPEED', 'DIRECTION', 'REFERENCE', 'CODEPAGE', 'CLS', 'TEXT', 'QRCODE', 'TEXT', 'BARCODE', 'TEXT']);
    expect(operations.find((op) => op.command.startsWith('QRCODE'))?.command).toContain(qrDiagnosticUrl);
    expect(operations.filter((op) => op.command.startsWith('TEXT')).map((op) => op.command)).toEqual([
      expect.stringContaining('"QR TEST B"'),
      expect.stringContaining('"TSPL QR command"'),
      expect.stringContaining('"QRTESTB"'),
    ]);
  });

  it('an SRS421 printer gets them through its vendor path', async () => {
    const rig = await connected('srs421:00:11');
    expect(await rig.adapter.printQrDiagnostic()).toMatchObject({
      status: 'printed',
      message: 'POSIFLOW label printed and confirmed by the vendor SDK.',
    });
    // The SRS421 has its own host method, separate from the printSdkOperations call used for other
    // POSIFLOW/SNBC printers.
    expect(rig.channels.callsOf(tvsPrinterChannel, 'printPosiflowVendorOperations')).toHaveLength(1);
  });

  // A failing connection check rejects the call itself, whereas an error during the raw print
  // becomes a failed result. Callers have to handle both.
  it('fails as a call when the host cannot say whether the printer is connected', async () => {
    const rig = await connected('tvs:00:11');
    rig.tvs.answer('isConnected', new Error('host gone'));
    await expect(rig.adapter.printQrDiagnostic()).rejects.toThrow('host gone');
  });

  // Only the host and its port are kept from the server address: port 8787 stays, /api/v1 is
  // dropped, and http turns into https.
  it('names the diagnostic page on the public host of the server address', () => {
    expect(qrDiagnosticPageUrl('http://127.0.0.1:8787/api/v1')).toBe('https://127.0.0.1:8787/qr-diagnostic/b');
    expect(qrDiagnosticPageUrl('https://erp.example.com/api/v1')).toBe('https://erp.example.com/qr-diagnostic/b');
  });
});
