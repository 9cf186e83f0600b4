/*
 * Runs print jobs through the adapter against fake BLE printers and fake hosts, and checks both
 * the result and what was sent. Expected bytes are rendered separately from the same job and the
 * rig's clock, then compared with the recorded writes or host calls. The BLE tests cover write
 * sizes, time limits, lost links and queueing; the host tests cover the texts made from each kind
 * of answer and the retry as TSPL. Fake timers are on throughout, so a test must start a slow
 * operation, advance the time and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { tspl } from '@/services/devices/label-rendering/fixed-label-layout';
import { ascii, printerRig, type PrinterRig } from './printer-adapter.fixture';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { tsplBytes } from '@/services/devices/label-rendering/tspl-label-renderer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The empty template selects the fixed layout, which is why tests compare this label with the
 * output of `tspl`.
 */
const testLabel: PrintJob = {
  id: 'test_1',
  template: {},
  values: {
    company_name: 'Orvak Weighing',
    product_name: 'Printer Test Label',
    serial_number: 'TEST-1',
    barcode_value: 'TEST123456',
    gross_weight: 12.345,
    tare_weight: 0.5,
    net_weight: 11.845,
    unit: 'kg',
    piece_quantity: 24,
    dynamic_values: { SIZE: '16', COLOR: 'BLUE' },
  },
};

/**
 * Has a template of its own. The QR element shows whether a path draws the code as a bitmap or
 * sends a QRCODE command, and the bold text shows which path passes boldness on.
 */
const qrLabel: PrintJob = {
  id: 'job_qr',
  template: {
    widthMm: 50,
    heightMm: 40,
    elements: [
      { type: 'text', text: 'Roll', x: 2, y: 2, style: { fontSize: 10, fontWeight: 'bold' } },
      { type: 'qr', bindingKey: 'qr.value', x: 20, y: 10, width: 25, height: 25 },
    ],
  },
  values: { qr_value: 'https://verify.orvak.test/q/abc' },
};

/**
 * The é makes rendering fail, which lets the tests see how each path reports an error raised
 * before anything is sent.
 */
const unencodable: PrintJob = { id: 'job_bad', template: {}, values: { product_name: 'Café' } };

/**
 * Returns the fake printer, so that a test can script its writes and inspect them afterwards.
 */
async function connectBle(rig: PrinterRig, options: Parameters<PrinterRig['blePrinter']>[0] = {}) {
  const printer = rig.blePrinter(options);
  await rig.adapter.connect(`ble:${printer.remoteId}`);
  return printer;
}

async function connectHost(rig: PrinterRig, id: string) {
  rig.tvs.pair('00:11', 'Printer');
  rig.tsc.devices = [{ id: 'tsc_usb:1' }];
  await rig.adapter.connect(id);
  // Drops the calls made while connecting, so later counts cover printing alone.
  rig.channels.calls.length = 0;
}

const sent = (rig: PrinterRig, method: string) => rig.tvs.prints.concat(rig.tsc.prints).filter((p) => p.method === method);

describe('with no printer', () => {
  it('fails without throwing', async () => {
    const rig = printerRig();
    expect(await rig.adapter.print(testLabel)).toEqual({ jobId: 'test_1', status: 'failed', message: 'Printer not connected' });
  });
});

describe('BLE printing', () => {
  // A write carries the MTU less 3 bytes of ATT header, with a ceiling of 180: 23 gives 20 and 100
  // gives 97, while 247 would give 244 and is held to 180.
  it.each([
    [23, 20],
    [100, 97],
    [247, 180],
  ])('MTU %d: the label goes out whole in writes of %d bytes without response', async (mtu, size) => {
    const rig = printerRig();
    const printer = await connectBle(rig, { mtu });
    const result = await rig.adapter.print(qrLabel);
    expect(result).toEqual({
      jobId: 'job_qr',
      status: 'printed',
      message: 'TSPL label sent over BLE. If paper does not move, confirm printer is in TSPL/BPLZ label mode.',
    });
    const expected = tsplBytes(qrLabel, { clock: rig.clock });
    expect(printer.bytes).toEqual(expected);
    expect(ascii(printer.bytes)).toContain('BITMAP');
    const sizes = printer.chunkSizes;
    expect(sizes.slice(0, -1).every((s) => s === size)).toBe(true);
    // All writes but the last are full and the last takes the remainder. For example, 45 bytes at
    // 20 a write go out as 20, 20 and 5, and 45 - 20 * 2 = 5.
    expect(sizes.at(-1)).toBe(expected.length - size * (sizes.length - 1));
    expect(printer.writes.every((w) => w.withoutResponse && w.timeoutMs === 4_000 && w.characteristicUuid === 'ffe1')).toBe(true);
  });

  it('a printer that gives no MTU within 4 s is written 20 bytes at a time', async () => {
    const rig = printerRig();
    // Not awaited yet: the connect is stuck on the MTU request until the fake clock has passed its
    // 4-second limit.
    const connecting = connectBle(rig, { mtu: 'hang' });
    await vi.advanceTimersByTimeAsync(4_000);
    const printer = await connecting;
    await rig.adapter.print(testLabel);
    // 20 is the payload of the smallest BLE MTU, 23 less 3, so it suits a printer whose MTU is
    // unknown.
    expect(Math.max(...printer.chunkSizes)).toBe(20);
    expect(printer.bytes).toEqual(new TextEncoder().encode(tspl(testLabel)));
  });

  it('writes with response when the characteristic allows nothing else', async () => {
    const rig = printerRig();
    // The characteristic offers only `write`, so the adapter has to fall back to writes with
    // response.
    const printer = await connectBle(rig, { services: [{ uuid: 'ae30', characteristics: [{ uuid: 'ae01', write: true }] }] });
    await rig.adapter.print(testLabel);
    // Guards the next check: with a single write it would say little about the whole series.
    expect(printer.writes.length).toBeGreaterThan(1);
    expect(printer.writes.every((w) => !w.withoutResponse)).toBe(true);
  });

  it('a write that does not answer within 4 s fails the print, keeping what was written', async () => {
    const rig = printerRig();
    const printer = await connectBle(rig);
    printer.stallWrite(2);
    const printing = rig.adapter.print(testLabel);
    await vi.advanceTimersByTimeAsync(3_999);
    // The count is 2 just before the limit and still 2 after it, so no further piece is sent once
    // a write has timed out.
    expect(printer.writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await printing).toEqual({
      jobId: 'test_1',
      status: 'failed',
      message: 'Printer connected, but write failed: The printer did not take a write within 4 seconds.',
    });
    expect(printer.writes).toHaveLength(2);
    // A timed-out write fails the job only; the adapter still regards the printer as connected.
    expect(rig.adapter.connectedId).toBe(`ble:${printer.remoteId}`);
  });

  it('a failed write fails the print with its text', async () => {
    const rig = printerRig();
    const printer = await connectBle(rig);
    printer.failWrite(0, new Error('Writing characteristic failed.'));
    expect((await rig.adapter.print(testLabel)).message).toBe(
      'Printer connected, but write failed: Writing characteristic failed.',
    );
  });

  // The writes themselves report success here, so only a check of the link between them can notice
  // the loss. With index 2 exactly three writes are recorded, which shows that sending stops at
  // once.
  it.each([0, 2, 3])('a link lost after write %d fails the print though the writes still resolve', async (index) => {
    const rig = printerRig();
    const printer = await connectBle(rig);
    printer.dropLinkAfterWrite(index);
    expect(await rig.adapter.print(testLabel)).toEqual({
      jobId: 'test_1',
      status: 'failed',
      message: 'Printer connected, but write failed: The printer link was lost.',
    });
    expect(printer.writes).toHaveLength(index + 1);
  });

  it('a label that cannot be rendered reaches the caller as an error', async () => {
    const rig = printerRig();
    const printer = await connectBle(rig);
    // Over BLE a rendering error rejects the promise, whereas the TSC path below turns the same
    // error into a failed result. Callers have to handle both.
    await expect(rig.adapter.print(unencodable)).rejects.toThrow();
    expect(printer.writes).toEqual([]);
    // The queue goes on after it.
    expect((await rig.adapter.print(testLabel)).status).toBe('printed');
  });

  it('two prints started together go out one after the other', async () => {
    const rig = printerRig();
    const printer = await connectBle(rig, { mtu: 23 });
    // The delay keeps the first job busy while the other two are already waiting, so without a
    // queue their chunks would mix.
    printer.writeLatencyMs = 5;
    const second: PrintJob = { ...testLabel, id: 'test_2', values: { ...testLabel.values, serial_number: 'TEST-2' } };
    const both = Promise.all([rig.adapter.print(testLabel), rig.adapter.printQrDiagnostic(), rig.adapter.print(second)]);
    await vi.advanceTimersByTimeAsync(60_000);
    const results = await both;
    expect(results.map((r) => r.status)).toEqual(['printed', 'printed', 'printed']);
    const first = tsplBytes(testLabel, { clock: rig.clock });
    const third = tsplBytes(second, { clock: rig.clock });
    const all = ascii(printer.bytes);
    // The stream must begin with the whole first label and end with the whole third one, with the
    // diagnostic between them. Interleaved chunks would break at least one of these checks.
    expect(all.startsWith(ascii(first))).toBe(true);
    expect(all.endsWith(ascii(third))).toBe(true);
    expect(all.slice(first.length, all.length - third.length)).toContain('QR TEST B');
  });

  it('a connect during a print ends the print failed', async () => {
    const rig = printerRig();
    const printer = await connectBle(rig, { mtu: 23 });
    printer.writeLatencyMs = 10;
    rig.tvs.pair('00:11', 'TVS');
    const printing = rig.adapter.print(testLabel);
    // At 10 ms a write, at most two writes are complete after 25 ms, so the connect arrives in the
    // middle of the label.
    await vi.advanceTimersByTimeAsync(25);
    // Awaited only after time has moved on, because the connect overlaps a print whose writes
    // depend on the fake clock.
    const connecting = rig.adapter.connect('tvs:00:11');
    await vi.advanceTimersByTimeAsync(1_000);
    await connecting;
    const result = await printing;
    expect(result.status).toBe('failed');
    expect(result.message.startsWith('Printer connected, but write failed: ')).toBe(true);
    // Fewer bytes than the full label prove that the print was cut off, not merely reported as
    // failed.
    expect(printer.bytes.length).toBeLessThan(tsplBytes(testLabel, { clock: rig.clock }).length);
  });
});

describe('host printing', () => {
  it('TSC: the default TSPL bytes through "printRawTsplBytes", and the texts of each answer', async () => {
    const rig = printerRig();
    await connectHost(rig, 'tsc_usb:1');
    expect(await rig.adapter.print(qrLabel)).toEqual({ jobId: 'job_qr', status: 'printed', message: 'TSC label sent.' });
    const bytes = sent(rig, 'printRawTsplBytes')[0]?.args['bytes'];
    expect(bytes).toEqual(tsplBytes(qrLabel, { clock: rig.clock }));
    expect(rig.channels.callsOf(tscPrinterChannel, 'printRawTsplBytes')).toHaveLength(1);

    // Each row is an answer, the status and the message. Only a boolean `true` counts as success,
    // so the string 'true' fails. A blank message gives way to the default text, and an `Error`
    // stands for a call that rejects, whose text is appended to the path's prefix.
    const cases: [unknown, string, string][] = [
      [{ ok: true, message: 'Queued on TA210' }, 'printed', 'Queued on TA210'],
      [{ ok: true, message: '  ' }, 'printed', 'TSC label sent.'],
      [{ ok: false, message: 'Paper out' }, 'failed', 'Paper out'],
      [{ ok: 'true' }, 'failed', 'TSC print failed.'],
      [null, 'failed', 'TSC print failed.'],
      [new Error('USB detached'), 'failed', 'TSC print failed: USB detached'],
    ];
    for (const [answer, status, message] of cases) {
      rig.tsc.answer('printRawTsplBytes', answer);
      expect(await rig.adapter.print(qrLabel)).toEqual({ jobId: 'job_qr', status, message });
    }
  });

  it('TSC: a label that cannot be rendered is a failed result', async () => {
    const rig = printerRig();
    await connectHost(rig, 'tsc_usb:1');
    // Resolves rather than rejects: on this path rendering errors end up in the result like
    // channel errors do.
    const result = await rig.adapter.print(unencodable);
    expect(result.status).toBe('failed');
    expect(result.message.startsWith('TSC print failed: ')).toBe(true);
  });

  it('TVS: QR codes as QRCODE commands through "printRawTsplBytesReliable"', async () => {
    const rig = printerRig();
    await connectHost(rig, 'tvs:00:11');
    expect(await rig.adapter.print(qrLabel)).toEqual({
      jobId: 'job_qr',
      status: 'printed',
      message: 'TVS label sent with direct TSPL QR.',
    });
    const bytes = sent(rig, 'printRawTsplBytesReliable')[0]?.args['bytes'] as Uint8Array;
    // `renderQrAsCommand` is what sets these bytes apart from the BLE and TSC ones, which are
    // rendered without it.
    expect(bytes).toEqual(tsplBytes(qrLabel, { clock: rig.clock, renderQrAsCommand: true }));
    expect(ascii(bytes)).toContain('QRCODE');

    rig.tvs.answer('printRawTsplBytesReliable', { ok: false });
    expect((await rig.adapter.print(qrLabel)).message).toBe('TVS native print failed.');
    // An empty message is treated like a missing one, so the default text is expected again.
    rig.tvs.answer('printRawTsplBytesReliable', { ok: false, message: '' });
    expect((await rig.adapter.print(qrLabel)).message).toBe('TVS native print failed.');
    rig.tvs.answer('printRawTsplBytesReliable', new Error('gone'));
    expect((await rig.adapter.print(qrLabel)).message).toBe('TVS native print failed: gone');
  });

  it('POSIFLOW/SNBC: the fixed layout as one command map per line, without the print command', async () => {
    const rig = printerRig();
    await connectHost(rig, 'snbc:00:11');
    expect(await rig.adapter.print(testLabel)).toEqual({
      jobId: 'test_1',
      status: 'printed',
      message: 'POSIFLOW/SNBC label accepted by printer.',
    });
    const operations = sent(rig, 'printSdkOperations')[0]?.args['operations'];
    // Builds the expected operations from the plain TSPL text: split at CRLF, drop the empty piece
    // after the last line break, and leave out the print command, which must not be among the
    // operations.
    const lines = tspl(testLabel)
      .split('\r\n')
      .filter((line) => line !== '' && line !== 'PRINT 1,1');
    expect(operations).toEqual(lines.map((command) => ({ command })));
  });

  it('POSIFLOW/SNBC and SRS421: a bold text is bold only for the SRS421 vendor path', async () => {
    const snbc = printerRig();
    await connectHost(snbc, 'snbc:00:11');
    await snbc.adapter.print(qrLabel);
    const snbcOps = sent(snbc, 'printSdkOperations')[0]?.args['operations'] as Record<string, unknown>[];

    const srs = printerRig();
    await connectHost(srs, 'srs421:00:11');
    expect(await srs.adapter.print(qrLabel)).toEqual({
      jobId: 'job_qr',
      status: 'printed',
      message: 'POSIFLOW label printed and confirmed by the vendor SDK.',
    });
    const srsOps = sent(srs, 'printPosiflowVendorOperations')[0]?.args['operations'] as Record<string, unknown>[];

    const boldText = (ops: Record<string, unknown>[]) => ops.filter((op) => String(op['command']).startsWith('TEXT'));
    // Both paths send the same kind of TEXT command, but only the `srs421:` one adds `bold: true`
    // to it.
    expect(boldText(srsOps)).toEqual([{ command: expect.stringContaining('"Roll"'), bold: true }]);
    expect(boldText(snbcOps)).toEqual([{ command: expect.stringContaining('"Roll"') }]);
    for (const ops of [snbcOps, srsOps]) {
      // The size comes first and is the template's 50 by 40 mm, so these operations follow the
      // template and not the fixed layout.
      expect(ops[0]).toEqual({ command: 'SIZE 50 mm,40 mm' });
      expect(ops.some((op) => String(op['command']).startsWith('QRCODE'))).toBe(true);
      expect(ops.some((op) => String(op['command']).startsWith('PRINT'))).toBe(false);
    }
  });

  it('POSIFLOW/SNBC: a render failure of the library is retried as TSPL', async () => {
    const rig = printerRig();
    await connectHost(rig, 'snbc:00:11');
    // `phase: 'render'` is the one refusal that leads to a second attempt, made with the raw TSPL
    // bytes of the same label.
    rig.tvs.answer('printSdkOperations', { ok: false, phase: 'render', message: 'Bitmap too large' });
    expect(await rig.adapter.print(qrLabel)).toEqual({
      jobId: 'job_qr',
      status: 'printed',
      message: 'POSIFLOW SRS421 label sent using TSPL compatibility mode.',
    });
    expect(sent(rig, 'printRawTsplBytesReliable')[0]?.args['bytes']).toEqual(
      tsplBytes(qrLabel, { clock: rig.clock, renderQrAsCommand: true }),
    );

    // Each row is the library's answer, the retry's answer and the joined message. The first line
    // tells why the library refused, the second why the retry failed, and each side has its own
    // default when its message is missing or blank.
    const cases: [unknown, unknown, string][] = [
      [
        { ok: false, phase: 'render' },
        { ok: false },
        'POSIFLOW/SNBC SDK rendering failed.\nTSPL compatibility mode also failed: Unknown printer error.',
      ],
      [
        { ok: false, phase: 'render', message: ' ' },
        { ok: false, message: 'Cover open' },
        'POSIFLOW/SNBC SDK rendering failed.\nTSPL compatibility mode also failed: Cover open',
      ],
      [
        { ok: false, phase: 'render', message: 'Bitmap too large' },
        new Error('link down'),
        'Bitmap too large\nTSPL compatibility mode also failed: link down',
      ],
    ];
    for (const [library, retry, message] of cases) {
      rig.tvs.answer('printSdkOperations', library).answer('printRawTsplBytesReliable', retry);
      expect(await rig.adapter.print(qrLabel)).toEqual({ jobId: 'job_qr', status: 'failed', message });
    }
    // The retry's own message, 'done', is not shown; the fixed compatibility text is used so the
    // operator can tell which way the label went.
    rig.tvs.answer('printSdkOperations', { ok: false, phase: 'render' }).answer('printRawTsplBytesReliable', {
      ok: true,
      message: 'done',
    });
    expect((await rig.adapter.print(qrLabel)).message).toBe('POSIFLOW SRS421 label sent using TSPL compatibility mode.');
  });

  // The phase is compared exactly, so 'RENDER' does not count as 'render'. A missing phase or
  // 'send' is final too, and the untouched raw-bytes method proves that no second attempt was
  // made.
  it.each([
    [{ ok: false, message: 'Out of paper' }, 'Out of paper'],
    [{ ok: false, phase: 'send', message: 'Out of paper' }, 'Out of paper'],
    [{ ok: false, phase: 'RENDER' }, 'POSIFLOW/SNBC print failed.'],
  ])('POSIFLOW/SNBC: a refusal %j outside rendering is not retried', async (answer, message) => {
    const rig = printerRig();
    await connectHost(rig, 'snbc:00:11');
    rig.tvs.answer('printSdkOperations', answer);
    expect(await rig.adapter.print(testLabel)).toEqual({ jobId: 'test_1', status: 'failed', message });
    expect(sent(rig, 'printRawTsplBytesReliable')).toEqual([]);
  });

  it('POSIFLOW/SNBC and SRS421: channel failures become failed results with the path text', async () => {
    const rig = printerRig();
    await connectHost(rig, 'snbc:00:11');
    rig.tvs.answer('printSdkOperations', new Error('host gone'));
    expect((await rig.adapter.print(testLabel)).message).toBe('POSIFLOW/SNBC print failed: host gone');

    const srs = printerRig();
    await connectHost(srs, 'srs421:00:11');
    srs.tvs.answer('printPosiflowVendorOperations', new Error('host gone'));
    expect((await srs.adapter.print(testLabel)).message).toBe('POSIFLOW vendor SDK print failed: host gone');
    // The answer that triggers a retry for `snbc:` is final for `srs421:`. It gives the path's
    // default text, and the last check confirms that the raw-bytes method was not called.
    srs.tvs.answer('printPosiflowVendorOperations', { ok: false, phase: 'render' });
    expect(await srs.adapter.print(testLabel)).toEqual({
      jobId: 'test_1',
      status: 'failed',
      message: 'POSIFLOW vendor SDK did not confirm the physical label.',
    });
    expect(srs.channels.callsOf(tvsPrinterChannel, 'printRawTsplBytesReliable')).toEqual([]);
  });

  it('printing leaves the connection as it was, whatever the outcome', async () => {
    const rig = printerRig();
    await connectHost(rig, 'tvs:00:11');
    // Even a rejected host call must leave the connected id and the link check as they were, so
    // the next print needs no new connect.
    rig.tvs.answer('printRawTsplBytesReliable', new Error('gone'));
    await rig.adapter.print(testLabel);
    expect(rig.adapter.connectedId).toBe('tvs:00:11');
    expect(await rig.adapter.isConnected()).toBe(true);
  });
});
