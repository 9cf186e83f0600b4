/*
 * Drives the adapter through a rig of simulated TVS, TSC and BLE printers and checks what a
 * connect does when a step hangs, answers late or is overtaken by a disconnect. Tests hold an
 * outside call open, move the fake clock to an exact limit, then release the answer and compare
 * the connect's text, the connected id and the link itself. The outcome of a connect is observed
 * rather than awaited, because many of these promises are meant to stay pending while the clock
 * moves. The last group covers restorePrinter, which must give way to a connect already under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { printerRig, type PrinterRig } from './printer-adapter.fixture';
import { VendorPrintPaths } from './vendor-print-paths';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // One test spies on a prototype shared by every adapter, so a spy left in place would reach the
  // tests after it.
  vi.restoreAllMocks();
});

/**
 * The prefix picks the route: a "tvs:" id goes over the host channel, a "ble:" id over the BLE
 * link. The rig knows both printers by the bare address.
 */
const tvsId = 'tvs:00:11:22:33:44:55';
const bleId = 'ble:AA:BB:CC:00:11:22';
/**
 * The text a connect fails with once a disconnect has raised the connect generation; matching it
 * exactly tells this failure apart from a step's timeout.
 */
const overtaken = 'The printer was disconnected while it was connecting.';

/** A call that answers only when the test says so. */
function held<T = unknown>() {
  // The no-op only satisfies the compiler. A promise runs its executor synchronously, so the real
  // resolver is in place before the return reads it.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

const never = () => new Promise<never>(() => undefined);

/** The outcome of a connect as text, once the clock has moved on far enough. */
function outcome(work: Promise<unknown>): { readonly text: () => string | null } {
  // Null means still pending, which lets a test assert that a connect has not ended yet.
  let text: string | null = null;
  // Both handlers are attached at once, so a connect that fails while the clock is being advanced
  // does not surface as an unhandled rejection.
  work.then(
    () => (text = 'connected'),
    (error: unknown) => (text = errorText(error)),
  );
  // A function rather than a value, so each read sees the current text and not the one from when
  // the connect began.
  return { text: () => text };
}

function rigWithPrinters(): PrinterRig {
  const rig = printerRig();
  rig.tvs.pair('00:11:22:33:44:55', 'TVS LP 46');
  rig.blePrinter();
  return rig;
}

describe('a connect step that never answers', () => {
  type Case = [string, string, (rig: PrinterRig) => void, number, string];
  // Each row gives the step, the printer id, how to hang the step, its limit and the expected
  // outcome. A hung connect or service discovery fails the connect, while a hung disconnect or
  // scan stop is only waited out, after which the connect goes on to succeed.
  const cases: Case[] = [
    ['the host connect', tvsId, (rig) => rig.tvs.answer('connect', never), 60_000, 'The printer did not connect within 60 seconds.'],
    ['a host disconnect before the connect', tvsId, (rig) => rig.tvs.answer('disconnect', never), 5_000, 'connected'],
    ['the TSC disconnect before a BLE connect', bleId, (rig) => rig.tsc.answer('disconnect', never), 5_000, 'connected'],
    ['the BLE scan stop', bleId, (rig) => vi.spyOn(rig.ble, 'stopScan').mockImplementation(never), 5_000, 'connected'],
    [
      'the BLE service discovery',
      bleId,
      (rig) => vi.spyOn(rig.ble.printer('AA:BB:CC:00:11:22')!, 'discoverServices').mockImplementationOnce(never),
      10_000,
      'The printer did not list its services within 10 seconds.',
    ],
  ];
  it.each(cases)('%s: the connect ends after its limit and the next connect runs', async (_step, id, hang, limitMs, text) => {
    const rig = rigWithPrinters();
    hang(rig);
    const first = outcome(rig.adapter.connect(id));
    // Stopping one millisecond short pins the limit exactly: with 5,000 the connect must still be
    // pending at 4,999 and finished at 5,000.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(first.text()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.text()).toBe(text);

    // Takes the hang away so the second connect meets answering printers. Where the first one
    // succeeded, the second is settled by the link check alone; where it failed, no id is held and
    // a full attempt runs.
    rig.tvs.scripted.clear();
    rig.tsc.scripted.clear();
    vi.restoreAllMocks();
    const next = outcome(rig.adapter.connect(id));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(next.text()).toBe('connected');
    expect(rig.adapter.connectedId).toBe(id);
  });

  it('a BLE disconnect that never answers is counted as done after 5 s, and the next printer connects', async () => {
    const rig = rigWithPrinters();
    await rig.adapter.connect(bleId);
    // Moving to another printer closes the old link first, so this hung BLE disconnect delays the
    // TVS connect by its whole 5 s limit.
    vi.spyOn(rig.ble.printer('AA:BB:CC:00:11:22')!, 'disconnect').mockImplementation(never);
    const next = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(next.text()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(next.text()).toBe('connected');
    expect(rig.tvs.connectedAddress).toBe('00:11:22:33:44:55');
  });

  it('a BLE service discovery that ran past its limit leaves the link closed', async () => {
    const rig = rigWithPrinters();
    const printer = rig.ble.printer('AA:BB:CC:00:11:22')!;
    vi.spyOn(printer, 'discoverServices').mockImplementationOnce(never);
    const connecting = outcome(rig.adapter.connect(bleId));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connecting.text()).toBe('The printer did not list its services within 10 seconds.');
    // The BLE link was already up when the discovery hung, so the failing connect has to close it
    // itself.
    expect(printer.connectionState).toBe('disconnected');
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it.each([
    ['', false],
    [', also after a Disconnect', true],
  ])('a host "ok" that comes after the limit changes nothing and is followed by the host disconnects%s', async (_when, disconnect) => {
    const rig = rigWithPrinters();
    const late = held();
    rig.tvs.answer('connect', () => late.promise);
    const first = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.text()).toBe('The printer did not connect within 60 seconds.');
    if (disconnect) await rig.adapter.disconnect();
    // Drops the calls made so far, including those of the optional disconnect, so the list below
    // holds just what the late answer sets off.
    rig.channels.calls.length = 0;
    // An "ok" after the limit means the host may now hold a link that no connect claims, so it has
    // to be closed again.
    late.release({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.channels.calls.map((c) => `${c.channel === tvsPrinterChannel ? 'tvs' : 'tsc'} ${c.method}`)).toEqual([
      'tvs disconnectPosiflowSpp',
      'tvs disconnect',
      'tsc disconnect',
    ]);
    expect(rig.adapter.connectedId).toBeNull();
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it.each([
    ['has connected', false],
    ['is still connecting', true],
  ])('a late host "ok" leaves alone the link of a newer connect that %s', async (_state, newerHeld) => {
    const rig = rigWithPrinters();
    const late = held();
    rig.tvs.answer('connect', () => late.promise);
    const expired = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(expired.text()).toBe('The printer did not connect within 60 seconds.');

    // The newer connect's host takes the link at once; its answer may come later.
    const newer = held();
    // Replaces the answer for later calls only; the expired connect's call is still waiting on its
    // own promise.
    rig.tvs.answer('connect', () => {
      rig.tvs.connectedAddress = '00:11:22:33:44:55';
      return newerHeld ? newer.promise : { ok: true };
    });
    const next = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(0);
    expect(next.text()).toBe(newerHeld ? null : 'connected');
    // The newer connect has already made its own closing calls, so they are counted here and the
    // late answer must add none.
    const closes = rig.channels.callsOf(tvsPrinterChannel, 'disconnect').length;

    late.release({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // In the "has connected" case nothing waits on this promise and the release has no effect.
    newer.release({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.text()).toBe('connected');
    expect(rig.channels.callsOf(tvsPrinterChannel, 'disconnect')).toHaveLength(closes);
    expect(rig.tvs.connectedAddress).toBe('00:11:22:33:44:55');
    expect(await rig.adapter.isConnected()).toBe(true);
  });

  it('host printer lists that never answer count as empty after 60 s', async () => {
    const rig = rigWithPrinters();
    rig.tvs.answer('pairedDevices', never);
    rig.tsc.answer('devices', never);
    // Advertises 100 ms into the scan, so it can be found although both host lists hang. The
    // paired TVS printer stays out of the result because its list never answered.
    rig.blePrinter({ remoteId: 'AA:BB:CC:00:11:33', platformName: 'RPP02N', advertiseAfterMs: 100 });
    let found: string[] | null = null;
    void rig.adapter.discover().then((printers) => (found = printers.map((p) => p.id)));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(found).toBeNull();
    // The first millisecond completes the 60 s limit of the lists; the other 8,300 leave the rest
    // of the discovery time to finish.
    await vi.advanceTimersByTimeAsync(1 + 8_300);
    expect(found).toEqual(['ble:AA:BB:CC:00:11:33']);
    expect(rig.channels.callsOf(tscPrinterChannel, 'devices')).toHaveLength(1);
  });
});

describe('a disconnect while a connect is under way', () => {
  it.each([
    ['BLE', bleId],
    ['host', tvsId],
  ])('%s: the disconnect runs at once; the connect closes what it opened and fails', async (_family, id) => {
    const rig = rigWithPrinters();
    const answer = held();
    const printer = rig.ble.printer('AA:BB:CC:00:11:22')!;
    // Both printers are slowed whichever one is under test; the id decides which delay matters.
    printer.connectPlan = { kind: 'connect', afterMs: 3_000 };
    rig.tvs.answer('connect', () => answer.promise);
    const connecting = outcome(rig.adapter.connect(id));
    await vi.advanceTimersByTimeAsync(1_000);

    let disconnected = false;
    void rig.adapter.disconnect().then(() => (disconnected = true));
    await vi.advanceTimersByTimeAsync(0);
    // The disconnect ends with no time passing, which shows that it does not queue behind the
    // connect still waiting.
    expect(disconnected).toBe(true);
    expect(connecting.text()).toBeNull();

    // The host takes its link, or the BLE link comes up: either is closed again.
    if (id === tvsId) rig.tvs.connectedAddress = '00:11:22:33:44:55';
    answer.release({ ok: true });
    // The disconnect came at 1,000 ms, so 2,000 more reaches the 3,000 ms at which the BLE link
    // comes up.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connecting.text()).toBe(overtaken);
    expect(rig.tvs.connectedAddress).toBeNull();
    expect(printer.connectionState).toBe('disconnected');
    expect(rig.adapter.connectedId).toBeNull();
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it('a connect asked before the disconnect fails with it; one asked after runs its own attempt', async () => {
    const rig = rigWithPrinters();
    const answer = held();
    rig.tvs.answer('connect', () => answer.promise);
    const first = outcome(rig.adapter.connect(tvsId));
    const queued = outcome(rig.adapter.connect(tvsId));
    // Lets both connects take their place in line under the old generation. Without this the
    // disconnect could raise the generation before they record it, and they would count as asked
    // after it.
    await vi.advanceTimersByTimeAsync(0);
    await rig.adapter.disconnect();
    const after = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(0);
    // Restores the rig's normal answer for the last connect's host call; the first call keeps its
    // held promise.
    rig.tvs.scripted.delete('connect');
    answer.release({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // The first two were asked in generation 0 and the disconnect raised it to 1, so both are
    // overtaken. The third was asked in generation 1: it waits for them but does not inherit a
    // failure from an earlier generation.
    expect([first.text(), queued.text(), after.text()]).toEqual([overtaken, overtaken, 'connected']);
    expect(rig.adapter.connectedId).toBe(tvsId);
    expect(await rig.adapter.isConnected()).toBe(true);
  });

  it.each([
    ['connect', (rig: PrinterRig) => rig.adapter.connect(tvsId)],
    ['connectForLabel', (rig: PrinterRig) => rig.adapter.connectForLabel(tvsId)],
  ])('%s of the printer already connected fails when a disconnect comes during its link check', async (_name, act) => {
    const rig = rigWithPrinters();
    await rig.adapter.connect(tvsId);
    const check = held();
    rig.tvs.answer('isConnected', () => check.promise);
    const connecting = outcome(act(rig));
    await vi.advanceTimersByTimeAsync(0);
    // One call proves the connect is waiting inside the link check, the moment the disconnect has
    // to hit.
    expect(rig.channels.callsOf(tvsPrinterChannel, 'isConnected')).toHaveLength(1);

    await rig.adapter.disconnect();
    // Even a "still connected" answer must not keep the printer, because the generation changed
    // while the check was running.
    check.release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(connecting.text()).toBe(overtaken);
    expect(rig.adapter.connectedId).toBeNull();
  });

  it('a connect queued behind the same printer fails when a disconnect comes during its link check', async () => {
    const rig = rigWithPrinters();
    const answer = held();
    rig.tvs.answer('connect', () => answer.promise);
    const first = outcome(rig.adapter.connect(tvsId));
    const queued = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(0);
    const check = held();
    // Set before the first connect is released, because the queued one checks the link as soon as
    // the first succeeds and would otherwise return at once.
    rig.tvs.answer('isConnected', () => check.promise);
    answer.release({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.text()).toBe('connected');
    expect(rig.channels.callsOf(tvsPrinterChannel, 'isConnected')).toHaveLength(1);

    await rig.adapter.disconnect();
    check.release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(queued.text()).toBe(overtaken);
    expect(rig.adapter.connectedId).toBeNull();
  });

  it('a disconnect after the host took the link but before the connect reports it fails the connect', async () => {
    const rig = rigWithPrinters();
    const reported = held<void>();
    // Taken before the spy replaces it, so the wrapper can run the real connect; being unbound, it
    // needs apply with the instance.
    const hostConnect = VendorPrintPaths.prototype.connect;
    vi.spyOn(VendorPrintPaths.prototype, 'connect').mockImplementation(async function (this: VendorPrintPaths, ...args) {
      await hostConnect.apply(this, args);
      // Holds open the gap between the host connect finishing and the adapter recording the id.
      // Without the adapter's last generation check, the id would be set for a link already
      // closed.
      await reported.promise;
    });
    const connecting = outcome(rig.adapter.connect(tvsId));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.tvs.connectedAddress).toBe('00:11:22:33:44:55');

    await rig.adapter.disconnect();
    reported.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(connecting.text()).toBe(overtaken);
    expect(rig.adapter.connectedId).toBeNull();
    expect(rig.tvs.connectedAddress).toBeNull();
  });

  it("the connect's own first disconnect overtakes nothing", async () => {
    const rig = rigWithPrinters();
    const first = outcome(rig.adapter.connect(tvsId));
    // Waits behind the TVS connect, then closes that link before opening its own. If this internal
    // close raised the generation as an outside disconnect does, the connects would overtake
    // themselves.
    const second = outcome(rig.adapter.connect(bleId));
    await vi.advanceTimersByTimeAsync(1_000);
    expect([first.text(), second.text()]).toEqual(['connected', 'connected']);
    expect(rig.adapter.connectedId).toBe(bleId);
  });
});

describe('restorePrinter', () => {
  it('waits for the connect under way and leaves the printer it connected', async () => {
    const rig = rigWithPrinters();
    const printer = rig.ble.printer('AA:BB:CC:00:11:22')!;
    printer.connectPlan = { kind: 'connect', afterMs: 3_000 };
    const chosen = outcome(rig.adapter.connect(bleId));
    // Lets the connect take its place in line, so restorePrinter finds it pending and waits.
    await vi.advanceTimersByTimeAsync(0);
    let restored: boolean | null = null;
    void rig.adapter.restorePrinter(tvsId).then((value) => (restored = value));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(chosen.text()).toBe('connected');
    // False because another printer is connected; the empty call list below shows that the TVS
    // host was not even asked.
    expect(restored).toBe(false);
    expect(rig.adapter.connectedId).toBe(bleId);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toEqual([]);
  });

  it('connects the printer when nothing is connected, also after a connect under way failed', async () => {
    const rig = rigWithPrinters();
    const printer = rig.ble.printer('AA:BB:CC:00:11:22')!;
    // The refusal reaches only the connect that asked for this printer; restorePrinter swallows it
    // while waiting, finds nothing connected and makes its own attempt.
    printer.connectPlan = { kind: 'refuse', afterMs: 1_000 };
    const chosen = outcome(rig.adapter.connect(bleId));
    await vi.advanceTimersByTimeAsync(0);
    let restored: boolean | null = null;
    void rig.adapter.restorePrinter(tvsId).then((value) => (restored = value));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(chosen.text()).toBe('Connection failed with status 133.');
    expect(restored).toBe(true);
    expect(rig.adapter.connectedId).toBe(tvsId);
  });
});
