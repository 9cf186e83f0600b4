/*
 * Checks the 60-second limit on host calls during a print, a TSPL retry and the QR diagnostic.
 * Each test connects a rig, scripts one host method with an answer that is held back, and moves
 * fake time up to the limit. Where it matters, a second print then shows that the queue is free
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { printerRig, type PrinterRig } from './printer-adapter.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const job: PrintJob = { id: 'job_1', template: {}, values: { product_name: 'Roll', barcode_value: 'B1' } };
const noAnswer = 'The printer did not answer within 60 seconds.';

/** A host call that answers only when the test says so. */
function heldAnswer() {
  // The promise executor runs at once, so `release` is the real resolver by the time the function
  // returns; the empty function only satisfies the type.
  let release: (value: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer: () => answer, release: (value: unknown) => release(value) };
}

/**
 * Sets up both a paired device and a USB device, so one helper can connect any of the ids in the
 * tables.
 */
async function connected(id: string): Promise<PrinterRig> {
  const rig = printerRig();
  rig.tvs.pair('00:11', 'Printer');
  rig.tsc.devices = [{ id: 'tsc_usb:1' }];
  await rig.adapter.connect(id);
  return rig;
}

describe('a host print call that never answers', () => {
  it.each([
    ['tvs:00:11', 'tvs', 'printRawTsplBytesReliable', `TVS native print failed: ${noAnswer}`],
    ['snbc:00:11', 'tvs', 'printSdkOperations', `POSIFLOW/SNBC print failed: ${noAnswer}`],
    ['srs421:00:11', 'tvs', 'printPosiflowVendorOperations', `POSIFLOW vendor SDK print failed: ${noAnswer}`],
    ['tsc_usb:1', 'tsc', 'printRawTsplBytes', `TSC print failed: ${noAnswer}`],
  ] as const)('%s: fails the print after 60 s, ignores the late answer and frees the queue', async (id, host, method, message) => {
    const rig = await connected(id);
    const held = heldAnswer();
    rig[host].answer(method, held.answer);
    const first = rig.adapter.print(job);
    let settled = false;
    // Watches the print without awaiting it. Awaiting here would hang, since fake time moves only
    // when the test advances it.
    void first.then(() => (settled = true));
    // 59,999 ms plus 1 ms is exactly 60,000 ms, so the pair of checks pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ jobId: 'job_1', status: 'failed', message });

    // Without the script the rig gives its usual answer again, so the second job can succeed. The
    // first call is released while that job is under way, and its late success must change neither
    // result.
    rig[host].scripted.delete(method);
    const next = rig.adapter.print({ ...job, id: 'job_2' });
    held.release({ ok: true, message: 'late' });
    expect(await next).toMatchObject({ jobId: 'job_2', status: 'printed' });
    expect(await first).toEqual({ jobId: 'job_1', status: 'failed', message });
  });

  it('the TSPL retry after a render failure has the same limit', async () => {
    const rig = await connected('snbc:00:11');
    rig.tvs.answer('printSdkOperations', { ok: false, phase: 'render', message: 'SDK could not render.' });
    rig.tvs.answer('printRawTsplBytesReliable', heldAnswer().answer);
    const printing = rig.adapter.print(job);
    // One limit's worth of time is enough, because the library call answers at once and only the
    // retry is left waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await printing).toEqual({
      jobId: 'job_1',
      status: 'failed',
      message: `SDK could not render.\nTSPL compatibility mode also failed: ${noAnswer}`,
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
    // Both handlers are attached before time moves, so the rejection is never left unhandled.
    // Unlike a held print call, a held link check rejects the diagnostic instead of giving a
    // failed result.
    const outcome = printing.then(
      () => 'answered',
      (error: unknown) => (error as Error).message,
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe(noAnswer);
    rig.tvs.scripted.delete('isConnected');
    expect(await rig.adapter.print(job)).toMatchObject({ status: 'printed' });
  });
});
