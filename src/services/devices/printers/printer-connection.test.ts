/*
 * Checks how the adapter opens, shares and closes printer links, for the classic, TSC and BLE
 * families. Each test builds its own rig, scripts the fakes, calls connect or disconnect, and then
 * reads the recorded host and BLE calls along with connectedId and chunkSize. The order of the
 * recorded calls matters as much as the outcome, because old links must be closed before a new one
 * opens. Timeouts run on fake timers, so a test has to advance time itself before it awaits work
 * that depends on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors';
import { MissingPluginError } from '@/platform/method-channel/method-channel';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { printerRig } from './printer-adapter.fixture';

beforeEach(() => {
  // The timeouts tested here last 3, 4 and 14 seconds; with fake timers both sides of a limit can
  // be checked to the millisecond without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shortens each recorded call to family and method. A channel other than the TVS one is labelled
 * tsc, which holds because the rig has just these two hosts.
 */
const hostCalls = (rig: ReturnType<typeof printerRig>) =>
  rig.channels.calls.map((c) => `${c.channel === tvsPrinterChannel ? 'tvs' : 'tsc'} ${c.method}`);

async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return errorText(error);
  }
  // Reached when the work succeeded. It stands outside the try block, since inside it the catch
  // would turn this error into an ordinary failure text.
  throw new Error('expected a failure');
}

describe('classic and TSC connects', () => {
  it('connects a TVS printer through the host after the readiness check and a full disconnect', async () => {
    const rig = printerRig();
    rig.tvs.pair('00:11:22:33:44:55', 'TVS LP 46');
    await rig.adapter.connect('tvs:00:11:22:33:44:55');

    // False means no scan permission was asked for: a paired printer is reached by its address and
    // needs no scan.
    expect(rig.settings.requests).toEqual([false]);
    expect(rig.ble.calls).toEqual(['stopScan', 'adapterState']);
    // Both TVS links and the TSC link are closed before the new one opens, even on a fresh adapter
    // with nothing connected.
    expect(hostCalls(rig)).toEqual(['tvs disconnectPosiflowSpp', 'tvs disconnect', 'tsc disconnect', 'tvs connect']);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')[0]?.args).toEqual({
      address: '00:11:22:33:44:55',
      language: 6,
    });
    expect(rig.adapter.connectedId).toBe('tvs:00:11:22:33:44:55');
    // Emptying the array in place drops the calls of the connect, so the next check sees nothing
    // but the probe made by isConnected.
    rig.channels.calls.length = 0;
    expect(await rig.adapter.isConnected()).toBe(true);
    expect(hostCalls(rig)).toEqual(['tvs isConnected']);
  });

  // The id prefix decides both the connect method and the later probe. An SRS421 goes over the SPP
  // pair of methods and sends no language; asking the other probe would report on a link that was
  // never opened.
  it.each([
    ['snbc:00:11:22:33:44:55', 'connect', { address: '00:11:22:33:44:55', language: 6 }, 'isConnected'],
    ['srs421:00:11:22:33:44:55', 'connectPosiflowSpp', { address: '00:11:22:33:44:55' }, 'isPosiflowSppConnected'],
  ])('connects %s with %s and asks %s afterwards', async (id, method, args, probe) => {
    const rig = printerRig();
    rig.tvs.pair('00:11:22:33:44:55', 'POSIFLOW');
    await rig.adapter.connect(id);
    expect(rig.channels.callsOf(tvsPrinterChannel, method).map((c) => c.args)).toEqual([args]);
    rig.channels.calls.length = 0;
    expect(await rig.adapter.isConnected()).toBe(true);
    expect(hostCalls(rig)).toEqual([`tvs ${probe}`]);
  });

  // The number after the @ sign is the baud rate, and an id without one gets 9600. The host still
  // receives the id uncut: "tsc_serial:usb-1@19200" arrives whole, beside the rate 19200.
  it.each([
    ['tsc_serial:usb-1@19200', 19200],
    ['tsc_usb:usb-1', 9600],
  ])('connects %s whole with baud rate %d and no Bluetooth check', async (id, baudRate) => {
    const rig = printerRig();
    rig.tsc.devices = [{ id: 'tsc_serial:usb-1' }, { id: 'tsc_usb:usb-1' }];
    await rig.adapter.connect(id);
    expect(rig.tsc.connects).toEqual([{ id, baudRate }]);
    expect(rig.settings.requests).toEqual([]);
    // Stopping a scan is the one BLE call made; the adapter state is not read, so a TSC printer
    // can connect with Bluetooth off.
    expect(rig.ble.calls).toEqual(['stopScan']);
    rig.channels.calls.length = 0;
    expect(await rig.adapter.isConnected()).toBe(true);
    expect(hostCalls(rig)).toEqual(['tsc isConnected']);
  });

  it.each([
    ['tvs:AA', 'connect', 'TVS native printer connection failed.'],
    ['snbc:AA', 'connect', 'POSIFLOW/SNBC printer connection failed.'],
    ['srs421:AA', 'connectPosiflowSpp', 'POSIFLOW Bluetooth SPP connection failed.'],
    ['tsc_usb:AA', 'connect', 'TSC printer connection failed.'],
  ])('%s: a refusal gives the host message, else the fallback', async (id, method, fallback) => {
    const rig = printerRig();
    const host = id.startsWith('tsc') ? rig.tsc : rig.tvs;
    // Success needs ok to be the boolean true, so the text 'true' is a refusal like a missing key
    // or a null answer. A message of white space gives way to the fallback, while a real one keeps
    // its outer spaces.
    for (const [answer, text] of [
      [{}, fallback],
      [{ ok: false }, fallback],
      [{ ok: 'true' }, fallback],
      [{ ok: false, message: '   ' }, fallback],
      [{ ok: false, message: ' Printer busy ' }, ' Printer busy '],
      [null, fallback],
    ] as const) {
      host.answer(method, answer);
      expect(await failure(rig.adapter.connect(id))).toBe(`Bad state: ${text}`);
      // The rig is reused for all six answers, so each refusal must leave no connected id behind
      // and must not block the next attempt.
      expect(rig.adapter.connectedId).toBeNull();
      expect(await rig.adapter.isConnected()).toBe(false);
    }
  });

  it('a failing channel call fails the connect with its text', async () => {
    const rig = printerRig();
    // An error raised by the channel is passed on with its own text; the fallback message is for
    // answers that came back as a refusal.
    rig.tvs.answer('connect', new MissingPluginError(tvsPrinterChannel, 'connect'));
    expect(await failure(rig.adapter.connect('tvs:AA'))).toBe(
      'MissingPluginException(No implementation found for method connect on channel orvak.erp/tvs_printer)',
    );
  });

  it('a classic connect needs the connect permission and Bluetooth on', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS');
    rig.settings.granted = false;
    expect(await failure(rig.adapter.connect('tvs:AA'))).toBe(
      'Bad state: Bluetooth connect permission required for paired printer.',
    );
    // From here the permission is given and Bluetooth is the obstacle. A switch-on that is
    // declined and one that throws must end in the same operator text.
    rig.settings.granted = true;
    rig.ble.adapter = 'off';
    rig.ble.enableAnswer = false;
    expect(await failure(rig.adapter.connect('tvs:AA'))).toBe('Bad state: Bluetooth is off. Turn it on and try again.');
    rig.ble.enableAnswer = new Error('requestEnable failed.');
    expect(await failure(rig.adapter.connect('tvs:AA'))).toBe('Bad state: Bluetooth is off. Turn it on and try again.');
    // The checks come before the host connect, so no failure above may have left a link at the
    // host.
    expect(rig.tvs.connectedAddress).toBeNull();
  });

  it('an adapter state that never comes counts as unknown after 3 seconds, and a switch-on that works goes on', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS');
    rig.ble.adapter = 'silent';
    const connecting = rig.adapter.connect('tvs:AA');
    // One millisecond before the limit the adapter is still waiting and has not asked to switch
    // Bluetooth on. The next millisecond makes the state unknown, which is handled like off: it
    // asks, and the connect carries on.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(rig.ble.calls).toEqual(['stopScan', 'adapterState']);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(rig.ble.calls).toEqual(['stopScan', 'adapterState', 'requestEnable']);
    expect(rig.adapter.connectedId).toBe('tvs:AA');
  });
});

describe('one connect at a time', () => {
  it('the printer already connected with its link up returns at once without disconnecting', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS');
    await rig.adapter.connect('tvs:AA');
    rig.channels.calls.length = 0;
    await rig.adapter.connect('tvs:AA');
    // One probe and nothing else: a disconnect here would cut a working link just to open it
    // again.
    expect(hostCalls(rig)).toEqual(['tvs isConnected']);
  });

  it('connects again to the same id once its link has dropped', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS');
    await rig.adapter.connect('tvs:AA');
    // Drops the link on the host side while the adapter still remembers the id. A matching id
    // alone is therefore not enough to skip the connect; the probe has to confirm it.
    rig.tvs.connectedAddress = null;
    await rig.adapter.connect('tvs:AA');
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(2);
  });

  it('two connects of one id made together connect once', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS');
    // The resolver is set when the host receives the connect call, not here, so it may be used
    // only after that call has been made.
    let resolveFirst!: (answer: unknown) => void;
    rig.tvs.answer('connect', () => new Promise((resolve) => (resolveFirst = resolve)));
    const first = rig.adapter.connect('tvs:AA');
    const second = rig.adapter.connect('tvs:AA');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Advancing by zero lets pending promise steps run: the first connect reaches the host and
    // stays there, and the second must still be waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(false);
    // The scripted answer stands in for the fake's own connect, so the link has to be set by hand.
    // Without it the second call would probe, find no link and connect again.
    rig.tvs.connectedAddress = 'AA';
    resolveFirst({ ok: true });
    await Promise.all([first, second]);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(1);
  });

  it('waiters are served in the order they came, and a waiter whose printer the one before reached stays', async () => {
    const rig = printerRig();
    rig.tvs.pair('AA', 'TVS A').pair('BB', 'TVS B');
    // Served in turn, the four calls need three host connects: AA, then BB, then the second BB
    // finds its printer connected and stays, then AA replaces it.
    const all = [
      rig.adapter.connect('tvs:AA'),
      rig.adapter.connect('tvs:BB'),
      rig.adapter.connect('tvs:BB'),
      rig.adapter.connect('tvs:AA'),
    ];
    await Promise.all(all);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect').map((c) => c.args?.['address'])).toEqual([
      'AA',
      'BB',
      'AA',
    ]);
    expect(rig.adapter.connectedId).toBe('tvs:AA');
  });

  it('every connect that waited fails with the failure of the one it waited for', async () => {
    const rig = printerRig();
    const refusal = new Error('Host crashed');
    rig.tvs.answer('connect', refusal);
    const outcomes = await Promise.allSettled([
      rig.adapter.connect('tvs:AA'),
      rig.adapter.connect('tvs:BB'),
      rig.adapter.connect('tsc_usb:1'),
    ]);
    // The two waiters have other ids, one of them from another family, yet they end with the first
    // call's error. The checks below show that neither tried its own printer.
    expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.status))).toEqual([refusal, refusal, refusal]);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(1);
    expect(rig.tsc.connects).toEqual([]);
    // The line is free again afterwards.
    rig.tvs.scripted.delete('connect');
    rig.tvs.pair('BB', 'TVS B');
    await rig.adapter.connect('tvs:BB');
    expect(rig.adapter.connectedId).toBe('tvs:BB');
  });

  it('a connect stops a running discovery, which then drops what it finds', async () => {
    const rig = printerRig();
    // Advertises at 5 s, well after the connect at 1 s but inside the normal scan time, so it
    // would be listed if the discovery were still collecting.
    const late = rig.blePrinter({ remoteId: 'LATE', platformName: 'Late printer', advertiseAfterMs: 5_000 });
    rig.tvs.pair('AA', 'TVS');
    const updates: string[][] = [];
    const discovery = rig.adapter.discover((list) => updates.push(list.map((p) => p.id)));
    await vi.advanceTimersByTimeAsync(1_000);
    await rig.adapter.connect('tvs:AA');
    // Brings the clock to 9 s, past the 8.3 s end of the discovery, so that its promise can
    // settle.
    await vi.advanceTimersByTimeAsync(8_000);
    // The paired printer was found before the connect and is kept; stopping a discovery discards
    // later finds, not earlier ones.
    expect((await discovery).map((p) => p.id)).toEqual(['tvs:AA']);
    expect(updates.flat()).not.toContain(`ble:${late.remoteId}`);
    expect(rig.adapter.cachedDevices().map((p) => p.id)).toEqual(['tvs:AA']);
  });
});

describe('BLE connect', () => {
  it('connects with 14 s and no reconnection, asks for MTU 247, picks and remembers the characteristic', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    expect(rig.settings.requests).toEqual([false]);
    // A BLE connect checks for BLE support before it reads the adapter state, and reaches for the
    // device last. The classic connect above has no support check.
    expect(rig.ble.calls).toEqual(['stopScan', 'isSupported', 'adapterState', `device ${printer.remoteId}`]);
    expect(printer.connectCalls).toEqual([{ timeoutMs: 14_000 }]);
    expect(printer.mtuRequests).toEqual([247]);
    expect(rig.adapter.connectedId).toBe(`ble:${printer.remoteId}`);
    expect(rig.adapter.chunkSize).toBe(180);
    expect(rig.prefs.snapshot()['printer.selected.ble_characteristic']).toBe('ffe0|ffe1');
    expect(await rig.adapter.isConnected()).toBe(true);
    // The link goes down without a disconnect call, and isConnected must follow the link rather
    // than the remembered id.
    printer.drop();
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  // The write size is the MTU less 3 bytes of protocol header, held between 20 and 180: 23 gives
  // 20, 100 gives 97, and 247 would give 244 but is cut to 180. No MTU, or a failed request, gives
  // 20.
  it.each([
    [23, 20],
    [100, 97],
    [247, 180],
    [512, 180],
    [null, 20],
    [new Error('requestMtu failed'), 20],
  ])('an MTU of %s gives writes of %d bytes', async (mtu, size) => {
    const rig = printerRig();
    const printer = rig.blePrinter({ mtu });
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    expect(rig.adapter.chunkSize).toBe(size);
  });

  it('an MTU that does not come within 4 s leaves 20 bytes and the connect goes on', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter({ mtu: 'hang' });
    const connecting = rig.adapter.connect(`ble:${printer.remoteId}`);
    await vi.advanceTimersByTimeAsync(3_999);
    // The id is not set while the MTU request is pending, so a caller cannot take the printer for
    // ready before its write size is settled.
    expect(rig.adapter.connectedId).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(rig.adapter.chunkSize).toBe(20);
    expect(rig.adapter.connectedId).toBe(`ble:${printer.remoteId}`);
  });

  it('an id without a known prefix is taken as a BLE remote id', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter({ remoteId: 'RAW-ID' });
    await rig.adapter.connect('RAW-ID');
    expect(printer.connectionState).toBe('connected');
    // The id is kept as the caller gave it, with no prefix added, so a later comparison with the
    // same raw id still matches.
    expect(rig.adapter.connectedId).toBe('RAW-ID');
  });

  it('after 14 s without a link the connect fails and the late link is closed', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    // The link would come up at 20 s, 6 s after the adapter has given up.
    printer.connectPlan = { kind: 'connect', afterMs: 20_000 };
    // The failure helper is attached before time moves, so the rejection at 14 s already has a
    // handler when it happens.
    const connecting = failure(rig.adapter.connect(`ble:${printer.remoteId}`));
    await vi.advanceTimersByTimeAsync(13_999);
    expect(printer.disconnectCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe('The printer did not connect within 14 seconds.');
    expect(printer.disconnectCount).toBe(1);
    // Moves to 24 s, beyond the planned link at 20 s, to show that it does not come up behind the
    // adapter's back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(printer.connectionState).toBe('disconnected');
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it('a refused link fails the connect with the client text', async () => {
    const rig = printerRig();
    // No printer was added to the rig, so the client refuses the link; its text reaches the caller
    // unchanged.
    expect(await failure(rig.adapter.connect('ble:NOT-IN-RANGE'))).toBe('Connection failed with status 133.');
    expect(rig.adapter.connectedId).toBeNull();
  });

  it('a printer without a writable characteristic is let go', async () => {
    const rig = printerRig();
    // The single characteristic can be read and can notify but not be written, so the link comes
    // up and the connect fails only at the choice of characteristic.
    const printer = rig.blePrinter({
      services: [{ uuid: '180a', characteristics: [{ uuid: '2a29', read: true, notify: true }] }],
    });
    expect(await failure(rig.adapter.connect(`ble:${printer.remoteId}`))).toBe(
      'Bad state: No BLE write characteristic found on this printer.',
    );
    expect(printer.connectionState).toBe('disconnected');
    expect(rig.adapter.connectedId).toBeNull();
    // A failed choice must not be stored, or a later connect would start from a characteristic
    // that was never picked.
    expect(rig.prefs.snapshot()['printer.selected.ble_characteristic']).toBeUndefined();
  });

  it('a failed service discovery fails the connect and closes the link', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    printer.servicesFailure = new Error('Service discovery failed.');
    expect(await failure(rig.adapter.connect(`ble:${printer.remoteId}`))).toBe('Service discovery failed.');
    // The link was already up when the service discovery failed. It has to be closed, as a BLE
    // peripheral that is still held may be unreachable for the next attempt.
    expect(printer.connectionState).toBe('disconnected');
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it.each([
    ['permissions refused', (r: ReturnType<typeof printerRig>) => (r.settings.granted = false), 'Bad state: Bluetooth permission required for printer.'],
    ['no BLE', (r: ReturnType<typeof printerRig>) => (r.ble.supported = false), 'Bad state: BLE is not supported on this Android device.'],
    [
      'Bluetooth off',
      (r: ReturnType<typeof printerRig>) => {
        r.ble.adapter = 'off';
        r.ble.enableAnswer = false;
      },
      'Bad state: Bluetooth is off. Turn it on and try again.',
    ],
  ])('%s: nothing is connected', async (_case, arrange, text) => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    arrange(rig);
    expect(await failure(rig.adapter.connect(`ble:${printer.remoteId}`))).toBe(text);
    // The readiness checks run before the link is tried, so a failed one leaves the printer
    // untouched.
    expect(printer.connectCalls).toEqual([]);
  });
});

describe('disconnect', () => {
  it('closes every family, ignores failures and lets go of the BLE device', async () => {
    const rig = printerRig();
    // An MTU of 100 gives writes of 97 bytes, which makes the fall back to 20 after the disconnect
    // visible.
    const printer = rig.blePrinter({ mtu: 100 });
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    // Both TVS calls fail here and the BLE disconnect fails below; each step must still run,
    // because one dead link may not keep the others open.
    rig.tvs.answer('disconnectPosiflowSpp', new Error('no link')).answer('disconnect', new Error('no link'));
    printer.disconnectFailure = new Error('already gone');
    rig.channels.calls.length = 0;
    await rig.adapter.disconnect();
    expect(hostCalls(rig)).toEqual(['tvs disconnectPosiflowSpp', 'tvs disconnect', 'tsc disconnect']);
    expect(printer.connectionState).toBe('disconnected');
    expect(rig.adapter.connectedId).toBeNull();
    expect(rig.adapter.chunkSize).toBe(20);
    expect(await rig.adapter.isConnected()).toBe(false);
  });

  it('a connect of another family closes the BLE link first', async () => {
    const rig = printerRig();
    const printer = rig.blePrinter();
    rig.tvs.pair('AA', 'TVS');
    // The BLE link is opened first so that the TVS connect has something of another family to
    // close; two open links would leave it unclear where a print goes.
    await rig.adapter.connect(`ble:${printer.remoteId}`);
    await rig.adapter.connect('tvs:AA');
    expect(printer.connectionState).toBe('disconnected');
    expect(rig.adapter.connectedId).toBe('tvs:AA');
    expect(rig.channels.callsOf(tscPrinterChannel, 'disconnect').length).toBeGreaterThan(0);
  });
});
