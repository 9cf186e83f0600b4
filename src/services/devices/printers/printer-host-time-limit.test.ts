/*
 * Drives the printer adapter against scripted hosts under a fake clock and pins what happens when
 * a host call stays silent for 60 seconds. A label that runs out of time is reported as failed but
 * stays outstanding, and later labels are refused until the host answers it or the link is closed
 * or reset. The tests first connect a rig, then script a held answer, then advance the clock,
 * because a scripted answer set earlier could also catch calls made while connecting. The last
 * cases cover the TSPL retry and the QR diagnostic, which run under the same limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { printerRig, type PrinterRig } from './printer-adapter.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const job: PrintJob = { id: 'job_1', template: {}, values: { product_name: 'Roll', barcode_value: 'B1' } };
const noAnswer = 'The printer did not answer within 60 seconds.';
/**
 * Label prints add this advice to the bare time limit text; the QR diagnostic and its link check
 * are expected to carry the bare text alone.
 */
const labelNoAnswer = `${noAnswer} The label may still print: check the printer before RETRY.`;
const unfinished = 'The printer has not finished the last label. Check it, then connect it again.';

/** A host call that answers only when the test says so. */
function heldAnswer() {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let release: (value: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  // Every call gets the same promise, so one release settles all calls made to the scripted
  // method.
  return { answer: () => answer, release: (value: unknown) => release(value) };
}

/**
 * Both hosts get a printer, so the same helper can connect a TVS, SNBC, SRS421 or TSC id.
 */
async function connected(id: string): Promise<PrinterRig> {
  const rig = printerRig();
  rig.tvs.pair('00:11', 'Printer');
  rig.tsc.devices = [{ id: 'tsc_usb:1' }];
  await rig.adapter.connect(id);
  return rig;
}

/** A TVS printer whose first label ran past its limit and is still outstanding on the host. */
async function withUnfinishedLabel(): Promise<PrinterRig> {
  // The release function is dropped here, so the first label can never be answered. The script
  // also stays in place: a test that expects a later label to print must delete it first.
  const rig = await connected('tvs:00:11');
  rig.tvs.answer('printRawTsplBytesReliable', heldAnswer().answer);
  const first = rig.adapter.print(job);
  await vi.advanceTimersByTimeAsync(60_000);
  await first;
  return rig;
}

describe('a host print call that never answers', () => {
  it.each([
    ['tvs:00:11', 'tvs', 'printRawTsplBytesReliable', 'TVS native print failed: '],
    ['snbc:00:11', 'tvs', 'printSdkOperations', 'POSIFLOW/SNBC print failed: '],
    ['srs421:00:11', 'tvs', 'printPosiflowVendorOperations', 'POSIFLOW vendor SDK print failed: '],
    ['tsc_usb:1', 'tsc', 'printRawTsplBytes', 'TSC print failed: '],
  ] as const)('%s: fails the print after 60 s; until the host answers it, every next label is refused at once', async (id, host, method, prefix) => {
    const rig = await connected(id);
    const held = heldAnswer();
    rig[host].answer(method, held.answer);
    const first = rig.adapter.print(job);
    let settled = false;
    // The flag shows whether the print has ended without awaiting it, which would hang while the
    // fake clock stands still.
    void first.then(() => (settled = true));
    // Pins the exact edge: still pending at 59,999 ms, failed at 59,999 + 1 = 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ jobId: 'job_1', status: 'failed', message: prefix + labelNoAnswer });

    // The host may still print it (paper refilled, cover closed): a second label would carry the same barcode.
    rig[host].scripted.delete(method);
    // With the script gone the host would accept a label again, so an unchanged count shows that
    // the refusal comes from the adapter before the host is reached.
    const printsBefore = rig[host].prints.length;
    expect(await rig.adapter.print({ ...job, id: 'job_2' })).toEqual({ jobId: 'job_2', status: 'failed', message: unfinished });
    expect(rig[host].prints).toHaveLength(printsBefore);
    // Asked for while the host call is still outstanding; the promise then follows the answer
    // released below.
    const late = rig.adapter.lateAnswer('job_1');
    held.release({ ok: true, message: 'late' });
    expect(await late).toBe(true);
    expect(await rig.adapter.print({ ...job, id: 'job_3' })).toMatchObject({ jobId: 'job_3', status: 'printed' });
  });

  it.each([
    ['a disconnect', (rig: PrinterRig) => rig.adapter.disconnect().then(() => rig.adapter.connect('tvs:00:11'))],
    ['a connect of the printer already connected, which resets its link', (rig: PrinterRig) => rig.adapter.connect('tvs:00:11')],
  ])('the refusal ends on %s', async (_name, act) => {
    const rig = await withUnfinishedLabel();
    rig.tvs.scripted.delete('printRawTsplBytesReliable');
    // Counted after the first connect, so one more call proves that the host link was really taken
    // anew.
    const connects = rig.channels.callsOf(tvsPrinterChannel, 'connect').length;
    await act(rig);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(connects + 1);
    expect(await rig.adapter.print({ ...job, id: 'job_2' })).toMatchObject({ status: 'printed' });
  });

  it("the print's own connect keeps the printer and its unfinished label, so the label is refused, never handed over", async () => {
    const rig = await withUnfinishedLabel();
    const calls = rig.channels.calls.length;
    await rig.adapter.connectForLabel('tvs:00:11');
    // The slice keeps only calls made since the count: a link check and no reconnect, which is why
    // the unfinished label still blocks the next one.
    expect(rig.channels.calls.slice(calls).map((c) => c.method)).toEqual(['isConnected']);
    expect(await rig.adapter.print({ ...job, id: 'job_2' })).toMatchObject({ status: 'failed', message: unfinished });
  });

  it('while a disconnect closes the host links, a label neither passes the link check nor reaches the host', async () => {
    const rig = await withUnfinishedLabel();
    rig.tvs.scripted.delete('printRawTsplBytesReliable');
    const close = heldAnswer();
    rig.tvs.answer('disconnectPosiflowSpp', close.answer);
    let disconnected = false;
    void rig.adapter.disconnect().then(() => (disconnected = true));
    // Advancing by 0 ms lets pending promise steps run without using up any time limit.
    await vi.advanceTimersByTimeAsync(0);

    let printed: unknown = null;
    // Success and failure both land in `printed`, so null below means the label is still waiting,
    // neither refused nor printed.
    void rig.adapter
      .connectForLabel('tvs:00:11')
      .then(() => rig.adapter.print({ ...job, id: 'job_2' }))
      .then((result) => (printed = result), (error: unknown) => (printed = error));
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnected).toBe(false);
    expect(printed).toBeNull();
    expect(rig.tvs.prints).toEqual([]);

    // Once the links are closed the mark ends; the label's own connect takes a new link.
    close.release(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnected).toBe(true);
    expect(printed).toMatchObject({ jobId: 'job_2', status: 'printed' });
    // One connect from the setup and one from the label's own connect after the close.
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(2);
  });

  it('a late refusal answers false for the job; the next label is then taken', async () => {
    const rig = await connected('tsc_usb:1');
    const held = heldAnswer();
    rig.tsc.answer('printRawTsplBytes', held.answer);
    const first = rig.adapter.print(job);
    await vi.advanceTimersByTimeAsync(60_000);
    await first;
    // A job that is not outstanding gets null at once, not a promise.
    expect(rig.adapter.lateAnswer('job_other')).toBeNull();
    const late = rig.adapter.lateAnswer('job_1');
    held.release({ ok: false, message: 'Paper out.' });
    expect(await late).toBe(false);
    rig.tsc.scripted.delete('printRawTsplBytes');
    expect(await rig.adapter.print({ ...job, id: 'job_2' })).toMatchObject({ status: 'printed' });
  });

  it('the TSPL retry after a render failure has the same limit', async () => {
    const rig = await connected('snbc:00:11');
    // A refusal in the render phase is answered at once and leads to the raw TSPL retry, so the 60
    // seconds belong to the retry alone. The final message joins both failures.
    rig.tvs.answer('printSdkOperations', { ok: false, phase: 'render', message: 'SDK could not render.' });
    rig.tvs.answer('printRawTsplBytesReliable', heldAnswer().answer);
    const printing = rig.adapter.print(job);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await printing).toEqual({
      jobId: 'job_1',
      status: 'failed',
      message: `SDK could not render.\nTSPL compatibility mode also failed: ${labelNoAnswer}`,
    });
  });

  it.each([
    ['tvs:00:11', 'tvs', 'printRawTsplBytes'],
    ['tsc_usb:1', 'tsc', 'printRawTsplBytes'],
  ] as const)('%s: the QR diagnostic fails after 60 s with the test name', async (id, host, method) => {
    const rig = await connected(id);
    rig[host].answer(method, heldAnswer().answer);
    const printing = rig.adapter.printQrDiagnostic();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await printing).toMatchObject({ status: 'failed', message: `Test B (TSPL QR command) failed: ${noAnswer}` });
  });

  it('a link check inside the QR diagnostic that never answers ends after 60 s', async () => {
    const rig = await connected('tvs:00:11');
    rig.tvs.answer('isConnected', heldAnswer().answer);
    const printing = rig.adapter.printQrDiagnostic();
    // The rejection handler is attached before the clock moves; otherwise the rejection at 60
    // seconds would count as unhandled. Here the diagnostic rejects instead of returning a failed
    // result.
    const outcome = printing.then(
      () => 'answered',
      (error: unknown) => (error as Error).message,
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe(noAnswer);
    rig.tvs.scripted.delete('isConnected');
    // A link check that timed out leaves no unfinished label behind, so the next print goes
    // through.
    expect(await rig.adapter.print(job)).toMatchObject({ status: 'printed' });
  });
});
