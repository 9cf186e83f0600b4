/*
 * Drives the Bluetooth scale adapter through a fake client and transport under fake timers, so
 * waits of seconds or minutes pass at once and exactly. A shared rig builds one adapter for a
 * paired scale and records every status, reading and raw text it emits; tests then make links
 * arrive late, drop or fail and compare the recorded order. The cases go from parsing and connect
 * guards to the growing reconnect waits, the permission requests, and disconnects that overtake a
 * connect still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import { commaStGsProfile } from '../../domain/scale-models/built-in-scale-profiles';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import { BluetoothScaleAdapter, reconnectDelayMs } from './bluetooth-scale-adapter';
import { scaleAddress, scaleLinkRig, serialDevice, type ScaleLinkRigOptions } from './scale-link.fixture';

// Must run before the rig is built, so that reconnect waits, link delays and scans are all
// scheduled on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pairs the scale and subscribes before any connect, so the arrays hold the complete history from
 * the first status on.
 */
function adapterRig(options: ScaleLinkRigOptions = {}) {
  const rig = scaleLinkRig(options);
  rig.client.bonded = [serialDevice(scaleAddress)];
  // Supplies only the adapter's timestamps. Advancing the fake timers does not go through this
  // object.
  const clock = new FakeClock();
  const adapter = new BluetoothScaleAdapter(scaleAddress, commaStGsProfile, rig.transport, { clock });
  const statuses: ScaleConnectionStatus[] = [];
  const readings: ScaleReading[] = [];
  const raw: string[] = [];
  adapter.statusStream.subscribe((status) => statuses.push(status));
  adapter.readings.subscribe((reading) => readings.push(reading));
  adapter.rawDataStream.subscribe((text) => raw.push(text));
  // Counts links made, not attempts: a refused attempt adds none, so after four refusals the fifth
  // attempt's link is still `link(0)`.
  const link = (n: number) => rig.client.links[n]!;
  /** When each attempt began (its secure try). */
  const attemptTimes = () => rig.client.connectCalls.filter((c) => c.secure).map((c) => c.at);
  return { ...rig, adapter, statuses, readings, raw, link, attemptTimes, clock };
}

/** Lets every pending promise step run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('BluetoothScaleAdapter readings', () => {
  it('parses chunks into readings carrying the device and profile ids, and forwards the raw text', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    expect(rig.adapter.status).toBe('connected');
    // This chunk has no line end, so it yields raw text but no reading. The next one completes the
    // line, adds a line of noise that is forwarded but not parsed, and brings an unstable weight.
    rig.link(0).receive('ST,GS,+0012');
    rig.link(0).receive('.340kg\r\nnoise\r\nUS,GS,+0001.000kg\r\n');
    expect(rig.readings.map((r) => [r.grossWeight, r.isStable, r.deviceId, r.profileId, r.raw])).toEqual([
      [12.34, true, scaleAddress, 'comma-st-gs', 'ST,GS,+0012.340kg\r\n'],
      [1, false, scaleAddress, 'comma-st-gs', 'US,GS,+0001.000kg\r\n'],
    ]);
    expect(rig.readings[0]!.recordedAt).toBe(rig.clock.nowMicros());
    expect(rig.raw).toEqual(['ST,GS,+0012', '.340kg\r\nnoise\r\nUS,GS,+0001.000kg\r\n']);
    // "receiving" appears once although two readings arrived: the status is emitted on a change,
    // not per reading.
    expect(rig.statuses).toEqual(['connecting', 'connected', 'receiving']);
  });

  it('refreshes the paired devices before it connects', async () => {
    const rig = adapterRig();
    expect(await rig.adapter.discoverDevices()).toEqual([scaleAddress]);
    // Clears what the discovery above logged, so the assertion sees only the calls that `connect`
    // makes itself.
    rig.client.calls.length = 0;
    await rig.adapter.connect();
    expect(rig.client.calls.filter((c) => c !== 'isEnabled')).toEqual(['bondedDevices', `connect ${scaleAddress} secure`]);
  });
});

describe('BluetoothScaleAdapter.connect guards', () => {
  it.each(['connected', 'receiving'])('does nothing on an adapter that is %s', async (state) => {
    const rig = adapterRig();
    await rig.adapter.connect();
    if (state === 'receiving') rig.link(0).receive('ST,GS,+0001.000kg\n');
    await rig.adapter.connect();
    expect(rig.client.connectCalls).toHaveLength(1);
    expect(rig.adapter.status).toBe(state);
  });

  it('does nothing while its connect is still running', async () => {
    const rig = adapterRig();
    // Holds the first connect open for 1000 ms, so the second call meets an adapter that is still
    // "connecting".
    rig.client.connectHandler = () => ({ kind: 'link', afterMs: 1000 });
    const first = rig.adapter.connect();
    await settle();
    expect(rig.adapter.status).toBe('connecting');
    await rig.adapter.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(rig.client.connectCalls).toHaveLength(1);
    expect(rig.adapter.status).toBe('connected');
  });

  it('on an adapter that is reconnecting cancels the pending timer and connects at once', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    rig.link(0).drop();
    expect(rig.adapter.status).toBe('reconnecting');
    expect(rig.adapter.reconnectPending).toBe(true);
    await rig.adapter.connect();
    expect(rig.adapter.reconnectPending).toBe(false);
    expect(rig.adapter.status).toBe('connected');
    expect(rig.client.connectCalls).toHaveLength(2);
    // No timer is left at all: the pending one was really cancelled. Left running, it would fire
    // into the new link.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BluetoothScaleAdapter reconnects', () => {
  it('waits 500 ms doubling up to 10 s between attempts at a scale that is switched off', async () => {
    const rig = adapterRig();
    rig.client.connectHandler = () => ({ kind: 'refuse' });
    await rig.adapter.connect();
    expect(rig.statuses).toEqual(['connecting', 'error', 'reconnecting']);
    // Adds up to 35 500 ms, enough for seven waits and so eight attempts including the first.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000 + 8000 + 10_000 + 10_000);
    const times = rig.attemptTimes();
    // The slice starts at the second attempt, so `times[i]` is the attempt before `t` and each
    // difference is one wait.
    const waits = times.slice(1).map((t, i) => t - times[i]!);
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);
    expect(rig.adapter.status).toBe('reconnecting');
    // The argument counts earlier tries from 0: 500 doubled four times is 8000, and a fifth
    // doubling would give 16 000, which the cap cuts to 10 000.
    expect([0, 4, 5, 9].map(reconnectDelayMs)).toEqual([500, 8000, 10_000, 10_000]);
  });

  it('after a reading the next wait is 500 ms again', async () => {
    const rig = adapterRig();
    let refuse = true;
    rig.client.connectHandler = () => (refuse ? { kind: 'refuse' } : { kind: 'link' });
    await rig.adapter.connect();
    // Attempts at 0, 500, 1500 and 3500 ms are refused. The next is due 4000 ms later, and another
    // failure would then wait 8000.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000);
    refuse = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.adapter.status).toBe('connected');
    // This reading is what resets the wait; a successful connect alone does not, as the next test
    // shows.
    rig.link(0).receive('ST,GS,+0001.000kg\n');
    const dropAt = Date.now();
    rig.link(0).drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.attemptTimes().at(-1)! - dropAt).toBe(500);
    expect(rig.adapter.status).toBe('connected');
  });

  it('a link that connects and drops twice without a reading waits 1 000 ms after the second drop', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    rig.link(0).drop();
    expect(rig.statuses.slice(-2)).toEqual(['disconnected', 'reconnecting']);
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.adapter.status).toBe('connected');
    rig.link(1).drop();
    // One millisecond short of the second wait there are still two connects; the last millisecond
    // brings the third. The count of failed tries thus survived the link made in between.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.client.connectCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.client.connectCalls).toHaveLength(3);
  });

  it('reconnects after an input error', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    rig.link(0).failInput();
    expect(rig.statuses.slice(-2)).toEqual(['error', 'reconnecting']);
    await vi.advanceTimersByTimeAsync(500);
    // The failed link is closed exactly once, so a reconnect neither leaks it nor closes it twice.
    expect(rig.link(0).closeCount).toBe(1);
    expect(rig.adapter.status).toBe('connected');
  });

  it('shows disabled, then reconnecting, while Bluetooth is off', async () => {
    const rig = adapterRig();
    rig.client.enabled = false;
    await rig.adapter.connect();
    expect(rig.statuses).toEqual(['connecting', 'disabled', 'reconnecting']);
    // Switching Bluetooth on triggers nothing by itself here; the retry due at 500 ms finds it
    // enabled.
    rig.client.enabled = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.adapter.status).toBe('connected');
  });

  it('mirrors discovering during a scan on its transport and returns to receiving', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    rig.link(0).receive('ST,GS,+0001.000kg\n');
    const scan = rig.transport.scanDevices();
    // The scan lasts 8 s. Afterwards the adapter goes back to "receiving", the state it had
    // before, and not to plain "connected".
    await vi.advanceTimersByTimeAsync(8000);
    await scan;
    expect(rig.statuses.slice(-2)).toEqual(['discovering', 'receiving']);
    expect(rig.adapter.reconnectPending).toBe(false);
  });

  it('after disconnect neither a later transport status nor an old timer reconnects; the next connect does', async () => {
    const rig = adapterRig();
    await rig.adapter.connect();
    rig.link(0).drop();
    expect(rig.adapter.reconnectPending).toBe(true);
    await rig.adapter.disconnect();
    expect(rig.adapter.status).toBe('disconnected');
    // Makes the transport emit statuses after the disconnect. The 60 s that follow are far beyond
    // the 10 s cap, so any surviving retry would show.
    const scan = rig.transport.scanDevices();
    await vi.advanceTimersByTimeAsync(60_000);
    await scan;
    expect(rig.client.connectCalls).toHaveLength(1);
    expect(rig.adapter.status).toBe('disconnected');
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.transport.statusStream.listenerCount).toBe(1); // the rig's own
    // An explicit connect turns automatic reconnecting on again, which the drop below confirms.
    await rig.adapter.connect();
    rig.link(1).drop();
    expect(rig.adapter.status).toBe('reconnecting');
  });
});

describe('permission walk in reconnects', () => {
  it('on API level 31 with a permanent denial, an explicit connect opens the settings page, the reconnect loop never does', async () => {
    const rig = adapterRig({ sdkInt: 31, permissions: { bluetoothConnect: 'permanentlyDenied' } });
    await rig.adapter.connect();
    // The listing and the connect each walk the permissions once.
    expect(rig.permissions.settingsOpened).toBe(2);
    expect(rig.adapter.status).toBe('reconnecting');
    // Long enough for about fifteen retries: five within 15.5 s, then one every 10 s. They go on
    // requesting the permission, yet the settings count stays at 2, so the user is not thrown out
    // of the app by a background retry.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rig.permissions.requests.length).toBeGreaterThan(20);
    expect(rig.permissions.settingsOpened).toBe(2);
    // The transport keeps the real cause while the adapter itself shows "reconnecting".
    expect(rig.transport.status).toBe('permissionRequired');
    expect(rig.client.connectCalls).toHaveLength(0);
  });

  // The Bluetooth connect permission exists only from API level 31. The denied location permission
  // does not matter here, as connecting requests nothing.
  it('on API level 30 a connect needs no permission at all', async () => {
    const rig = adapterRig({ sdkInt: 30, permissions: { locationWhenInUse: 'permanentlyDenied' } });
    await rig.adapter.connect();
    expect(rig.permissions.requests).toEqual([]);
    expect(rig.adapter.status).toBe('connected');
  });
});

describe('a disconnect asked for while a connect is under way', () => {
  it('stands: the link that arrives later is closed, nothing is subscribed, no reconnect follows', async () => {
    const rig = adapterRig();
    rig.client.connectHandler = () => ({ kind: 'link', afterMs: 2000 });
    const connecting = rig.adapter.connect();
    await vi.advanceTimersByTimeAsync(100);
    // Comes at 100 ms, while the link is due at 2000. The late link must be closed on arrival,
    // since nobody would own it, and "connected" must not appear among the statuses.
    await rig.adapter.disconnect();
    await vi.advanceTimersByTimeAsync(2000);
    await connecting;
    expect(rig.link(0).closeCount).toBe(1);
    expect(rig.transport.connection).toBeNull();
    expect(rig.adapter.status).toBe('disconnected');
    expect(rig.statuses).toEqual(['connecting', 'disconnected']);
    expect(rig.transport.byteStream.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.client.connectCalls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands in the timer path: a disconnect during its wait for the transport stops the reconnect', async () => {
    const rig = adapterRig();
    // Slow closing opens a gap inside the retry: the timer fires at 500 ms, but the old link is
    // closed only at 800. The disconnect at 600 falls between the two, when there is no timer left
    // to cancel, so the retry has to notice it after its wait.
    rig.client.linkCloseDelayMs = 300;
    await rig.adapter.connect();
    rig.link(0).failInput();
    await vi.advanceTimersByTimeAsync(500 + 100); // the timer fired; closing the old link takes 300 ms
    const disconnecting = rig.adapter.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    await disconnecting;
    expect(rig.client.connectCalls).toHaveLength(1);
    expect(rig.adapter.status).toBe('disconnected');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of a replaced adapter never closes the link of the adapter that took its transport', async () => {
    const rig = adapterRig();
    // The first attempt takes 3000 ms and later ones 100, so the old adapter's link turns up after
    // the new adapter already has its own.
    rig.client.connectHandler = (_call, attempt) => ({ kind: 'link', afterMs: attempt === 1 ? 3000 : 100 });
    const old = rig.adapter;
    const oldConnect = old.connect();
    await vi.advanceTimersByTimeAsync(50);
    await old.disconnect();
    // Same address and same transport as the old adapter, so a careless cleanup by the old one
    // would hit this one's link.
    const next = new BluetoothScaleAdapter(scaleAddress, commaStGsProfile, rig.transport);
    const weights: number[] = [];
    next.readings.subscribe((r) => weights.push(r.grossWeight));
    await vi.advanceTimersByTimeAsync(0);
    const nextConnect = next.connect();
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([oldConnect, nextConnect]);
    // Told apart by close count rather than by index, so the test does not rely on the order in
    // which the links are listed.
    const current = rig.client.links.find((l) => l.closeCount === 0)!;
    const late = rig.client.links.find((l) => l !== current)!;
    expect(late.closeCount).toBe(1);
    expect(late.disposed).toBe(true);
    expect(current.isOpen).toBe(true);
    expect(rig.transport.connection).toBe(current);
    // Data on the surviving link reaches the new adapter only; the old one has recorded no
    // reading.
    current.receive('ST,GS,+0002.500kg\n');
    expect(weights).toEqual([2.5]);
    expect(rig.readings).toEqual([]);
    expect(old.status).toBe('disconnected');
    expect(next.status).toBe('receiving');
  });
});
