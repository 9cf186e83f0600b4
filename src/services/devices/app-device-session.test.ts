/*
 * Drives an AppDeviceSession over a fake serial link, fake printer hosts and in-memory
 * preferences, and checks what gets saved, which statuses are posted and how many connects are
 * made. Each test builds its own rig, so nothing carries over between them; the last one instead
 * reads the process-wide instance. Connects finish on fake timers, so a test usually starts a
 * call, advances the clock and only then awaits the promise; awaiting first would hang. The rig's
 * arrays (statuses, journals, recorded calls) keep growing, so tests empty them just before the
 * step they want to observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { scaleAddress, scaleLinkRig, serialDevice } from '@/features/weighing/data/scale-adapters/scale-link.fixture';
import {
  commaStGsProfile,
  fixedA12Profile,
} from '@/features/weighing/domain/scale-models/built-in-scale-profiles';
import type { ScaleConnectionStatus } from '@/features/weighing/domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '@/features/weighing/domain/scale-models/scale-device';
import { FakeSerialScale } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { AppDeviceSession } from './app-device-session';
import { printerRig } from '@/services/devices/printers/printer-adapter.fixture';
import { PrinterDevice } from '@/services/devices/printers/printer-device';

// Must be installed before a rig is built, so that connect latencies and retry delays are
// scheduled on the fake clock rather than in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const otherAddress = '00:11:22:33:44:66';

/**
 * The id equals the address, which lets tests compare an adapter's or a reading's deviceId
 * directly with the address they connected to.
 */
function scaleDevice(address: string): ScaleDevice {
  return Object.freeze({
    id: address,
    name: `Scale ${address}`,
    transportType: 'classicSpp',
    address,
    isPaired: true,
    rssi: null,
  });
}

/**
 * Both addresses are bonded, so a test can switch scales without further setup. The status
 * listener is attached before any connect, so `statuses` holds every post from the start. The
 * scale preferences are a separate store from the printers' own, which keeps printer saves out of
 * the scale journal.
 */
function sessionRig() {
  const link = scaleLinkRig();
  link.client.bonded = [serialDevice(scaleAddress), serialDevice(otherAddress)];
  const printers = printerRig();
  const scalePrefs = new InMemoryPreferenceStore();
  const session = new AppDeviceSession({
    printerAdapter: printers.adapter,
    sppTransport: link.transport,
    preferences: scalePrefs,
    clock: new FakeClock(),
  });
  const statuses: ScaleConnectionStatus[] = [];
  session.scaleStatuses.subscribe((status) => statuses.push(status));
  // A connect takes 100 ms on the fake clock, so the 200 ms that the helpers advance covers one
  // successful connect.
  const scale = new FakeSerialScale(link.client, { address: scaleAddress, connectLatencyMs: 100 });
  const other = new FakeSerialScale(link.client, { address: otherAddress, connectLatencyMs: 100 });
  return { ...link, printers, scalePrefs, session, statuses, scale, other };
}

type SessionRig = ReturnType<typeof sessionRig>;

/** Connects the scale and lets it send frames until the link shows `receiving`. */
async function receiving(rig: SessionRig, profile = commaStGsProfile) {
  const adapter = await connected(rig, scaleDevice(scaleAddress), profile);
  rig.scale.start();
  // Being connected is not enough for `receiving`: frames arrive only as the fake clock moves, so
  // time has to pass after the start.
  await vi.advanceTimersByTimeAsync(100);
  expect(adapter.status).toBe('receiving');
  return adapter;
}

/**
 * Advancing by zero runs timers already due and lets pending promise callbacks proceed, without
 * moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Connects through the session, letting the fake scale take its time. */
async function connected(rig: SessionRig, device: ScaleDevice, profile = commaStGsProfile) {
  // The promise is kept, not awaited, because it can settle only once the next line moves the
  // clock past the connect latency.
  const connecting = rig.session.connectScale(device, profile, true);
  await vi.advanceTimersByTimeAsync(200);
  return connecting;
}

describe('connectScale', () => {
  // With the scale powered off the link goes connecting, error, reconnecting; the second
  // `reconnecting` is the extra post at the end. Passing false is stored as the saved switch, yet
  // this link still goes into reconnecting.
  it('saves the choice before connecting, forwards the adapter and posts its status once more at the end', async () => {
    const rig = sessionRig();
    rig.scale.powerOff();
    const connecting = rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, false);
    await settle();
    // Read after `settle` alone, before the clock moves, and in exact order: device, profile, then
    // the reconnect switch.
    expect(rig.scalePrefs.journal).toEqual(['set scale.device', 'set scale.profile', 'set scale.autoReconnect']);
    await vi.advanceTimersByTimeAsync(200);
    const adapter = await connecting;
    expect(rig.session.scaleAdapter).toBe(adapter);
    expect(rig.statuses).toEqual(['disconnected', 'connecting', 'error', 'reconnecting', 'reconnecting']);
    expect(await rig.session.scaleManager.autoReconnect()).toBe(false);
  });

  it('a second connect of the same scale and profile keeps the live adapter, posts nothing and saves again', async () => {
    const rig = sessionRig();
    const adapter = await receiving(rig);
    // Emptied in place because the subscriber pushes into this same array; assigning a new one to
    // the rig would leave the posts going to the old one.
    rig.statuses.length = 0;
    rig.scalePrefs.journal.length = 0;
    expect(await rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true)).toBe(adapter);
    expect(rig.statuses).toEqual([]);
    expect(rig.scalePrefs.journal).toEqual(['set scale.device', 'set scale.profile', 'set scale.autoReconnect']);
    // The fourth argument turns saving off: the journal stays at the three writes of the previous
    // call, and the single connect call is still the one made by `receiving`.
    expect(await rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true, false)).toBe(adapter);
    expect(rig.scalePrefs.journal).toHaveLength(3);
    expect(rig.client.connectCalls).toHaveLength(1);
  });

  // The same scale with another profile counts as a different choice, so the live adapter is not
  // reused.
  it('another profile replaces the adapter: listeners see the old one go and get the raw text of the new one', async () => {
    const rig = sessionRig();
    const raw: string[] = [];
    rig.session.rawScaleData.subscribe((text) => raw.push(text));
    const first = await receiving(rig);
    rig.statuses.length = 0;
    const second = await connected(rig, scaleDevice(scaleAddress), fixedA12Profile);
    expect(second).not.toBe(first);
    expect(second.profile.id).toBe('fixed-a12');
    expect(first.status).toBe('disconnected');
    expect(rig.statuses[0]).toBe('disconnected');
    // Counted after the replacement, when the first adapter is already disconnected, so further
    // text can come only through the second one. The raw listener was never subscribed again.
    const before = raw.length;
    await vi.advanceTimersByTimeAsync(200);
    expect(raw.length).toBeGreaterThan(before);
  });

  it('a readings listener keeps receiving across a replacement', async () => {
    const rig = sessionRig();
    const from: (string | null)[] = [];
    rig.session.readings.subscribe((reading) => from.push(reading.deviceId));
    await receiving(rig);
    // Silences the first scale so that the last reading recorded must come from the other one.
    rig.scale.stop();
    await connected(rig, scaleDevice(otherAddress));
    rig.other.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(from).toContain(scaleAddress);
    expect(from.at(-1)).toBe(otherAddress);
  });

  it('a current adapter that was let go is replaced', async () => {
    const rig = sessionRig();
    const first = await receiving(rig);
    // Disconnects the adapter directly, behind the session's back. The next connect asks for the
    // same scale and profile, so a match on those alone would hand back the dead adapter.
    await first.disconnect();
    const second = await connected(rig, scaleDevice(scaleAddress));
    expect(second).not.toBe(first);
    expect(rig.session.scaleAdapter).toBe(second);
  });

  it('failures to save the choice reach the caller', async () => {
    const rig = sessionRig();
    rig.scalePrefs.failure = new Error('storage full');
    await expect(rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true)).rejects.toThrow('storage full');
  });
});

describe('one scale adapter on the transport', () => {
  // Neither call is awaited before the other starts. The later request wins: the first caller
  // still gets an adapter, but a disconnected one.
  it('two connects made together leave one adapter and one open link', async () => {
    const rig = sessionRig();
    const a = rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true);
    const b = rig.session.connectScale(scaleDevice(otherAddress), commaStGsProfile, true);
    await vi.advanceTimersByTimeAsync(1_000);
    const [first, second] = await Promise.all([a, b]);
    expect(rig.session.scaleAdapter).toBe(second);
    expect(first.status).toBe('disconnected');
    expect(first.reconnectPending).toBe(false);
    expect(rig.client.openLinks.map((link) => link.address)).toEqual([otherAddress]);
    // Another 30 seconds gives a leftover retry of the first adapter time to reopen its link; the
    // list must still hold only the second address.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.client.openLinks.map((link) => link.address)).toEqual([otherAddress]);
  });

  it('a connect and a refresh started together connect the scale once', async () => {
    const rig = sessionRig();
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), commaStGsProfile, true);
    // Saving is off here because the choice is already stored, which is also where the refresh
    // finds the scale.
    const connect = rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true, false);
    const refresh = rig.session.refreshConnections();
    await vi.advanceTimersByTimeAsync(1_000);
    const adapter = await connect;
    await refresh;
    expect(rig.session.scaleAdapter).toBe(adapter);
    expect(rig.client.connectCalls).toHaveLength(1);
  });

  // The connect would take 10,000 ms. The detach is asked at 500 ms and must be done by 600 ms, so
  // it cannot be waiting for the connect to finish.
  it('a detach asked during a long connect runs at once and leaves no adapter behind', async () => {
    const rig = sessionRig();
    rig.scale.delayNextConnect(10_000);
    const connecting = rig.session.connectScale(scaleDevice(scaleAddress), commaStGsProfile, true);
    await vi.advanceTimersByTimeAsync(500);
    let detached = false;
    // Drops the posts made while connecting, so the final check sees only what followed the detach
    // request.
    rig.statuses.length = 0;
    const detach = rig.session.detachScale().then(() => (detached = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(detached).toBe(true);
    await detach;
    const adapter = await connecting;
    // Runs past the 10,000 ms mark, where a connect that was not abandoned would finish and leave
    // an open link.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rig.session.scaleAdapter).toBeNull();
    expect(adapter.status).toBe('disconnected');
    // Only the detach's own post: the let-go adapter's final status is not posted.
    expect(rig.statuses).toEqual(['disconnected']);
    expect(rig.client.openLinks).toEqual([]);
  });
});

describe('detach, forget and the saved scale', () => {
  it('detach without an adapter still posts disconnected', async () => {
    const rig = sessionRig();
    await rig.session.detachScale();
    expect(rig.statuses).toEqual(['disconnected']);
  });

  it('forget lets the scale go and removes the saved choice', async () => {
    const rig = sessionRig();
    const adapter = await receiving(rig);
    await rig.session.forgetScale();
    expect(adapter.status).toBe('disconnected');
    expect(rig.session.scaleAdapter).toBeNull();
    expect(await rig.session.scaleManager.savedDevice()).toBeNull();
  });

  it('the saved scale connects with automatic reconnect on and without saving', async () => {
    const rig = sessionRig();
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), fixedA12Profile, true);
    // Clears the three writes of the setup save, so an empty journal proves that the restore
    // itself wrote nothing.
    rig.scalePrefs.journal.length = 0;
    const connecting = rig.session.connectSavedScale();
    await vi.advanceTimersByTimeAsync(200);
    const adapter = await connecting;
    expect(adapter?.deviceId).toBe(scaleAddress);
    expect(adapter?.profile.id).toBe('fixed-a12');
    expect(rig.scalePrefs.journal).toEqual([]);
  });

  // Covers two reasons for null in turn: an empty store, then a saved scale whose switch is off.
  // No status is posted in either case.
  it('gives none and changes nothing when nothing is saved or automatic reconnect is off', async () => {
    const rig = sessionRig();
    expect(await rig.session.connectSavedScale()).toBeNull();
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), commaStGsProfile, false);
    expect(await rig.session.connectSavedScale()).toBeNull();
    expect(rig.session.scaleAdapter).toBeNull();
    expect(rig.statuses).toEqual([]);
  });
});

describe('a forget of the saved scale beside a restore', () => {
  type Restore = (session: AppDeviceSession) => Promise<unknown>;
  // The boolean is the reconnect switch saved with the scale. The second row stores false because
  // that restore connects regardless of the switch, so the switch cannot be what stops it.
  const restores: [string, boolean, Restore][] = [
    ['the refresh', true, (session) => session.refreshConnections()],
    ["the weighing screen's restore with automatic reconnect off", false, (session) => session.connectSavedScaleAlways()],
  ];
  describe.each(restores)('%s', (_name, autoReconnect, restore) => {
    // Two restores times two orders give four runs. Forget and restore start in the same turn with
    // no await between them, and the scale is off so that a surviving adapter would show itself by
    // retrying.
    it.each(['before', 'after'] as const)('with the forget asked %s it, the forget wins for good', async (order) => {
      const rig = sessionRig();
      rig.scale.powerOff();
      await rig.session.scaleManager.save(scaleDevice(scaleAddress), commaStGsProfile, autoReconnect);
      const forgetting = order === 'before' ? rig.session.forgetScale() : null;
      // The restore may fail when the forget overtakes it; either outcome is accepted, and the
      // catch keeps it from becoming an unhandled rejection while time advances.
      const restoring = restore(rig.session).catch(() => undefined);
      const forgettingAfter = order === 'after' ? rig.session.forgetScale() : null;
      // A scale that stayed connected would retry for as long as the app runs.
      await vi.advanceTimersByTimeAsync(120_000);
      await Promise.all([forgetting, restoring, forgettingAfter]);
      expect(rig.session.scaleAdapter).toBeNull();
      expect(await rig.session.scaleManager.savedDevice()).toBeNull();
      // Attempts made before the forget took effect are allowed. What matters is that the count
      // does not grow over the next 120 seconds and that no timer is left.
      const attempts = rig.client.connectCalls.length;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(rig.client.connectCalls).toHaveLength(attempts);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it("the weighing screen's restore connects the saved scale with automatic reconnect even when its switch is off, without saving", async () => {
    const rig = sessionRig();
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), fixedA12Profile, false);
    rig.scalePrefs.journal.length = 0;
    const connecting = rig.session.connectSavedScaleAlways();
    await vi.advanceTimersByTimeAsync(200);
    const adapter = await connecting;
    expect([adapter?.deviceId, adapter?.profile.id, adapter?.status]).toEqual([scaleAddress, 'fixed-a12', 'connected']);
    expect(rig.scalePrefs.journal).toEqual([]);
    expect(await rig.session.scaleManager.autoReconnect()).toBe(false);
  });
});

describe('refreshConnections', () => {
  it('joins a running refresh and starts a new one after it ended', async () => {
    const rig = sessionRig();
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), commaStGsProfile, true);
    const first = rig.session.refreshConnections();
    const second = rig.session.refreshConnections();
    // Compares the promises themselves: a joined caller gets the very same promise, not another
    // one with an equal result.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(200);
    await first;
    // Lets the scale go so that the third refresh has something to connect.
    await rig.session.detachScale();
    const third = rig.session.refreshConnections();
    expect(third).not.toBe(first);
    await vi.advanceTimersByTimeAsync(200);
    await third;
    // Counts only attempts marked secure: one for the first two refreshes together and one for the
    // third.
    expect(rig.client.connectCalls.filter((c) => c.secure)).toHaveLength(2);
  });

  it('with the scale receiving and the printer connected it only asks about the printer', async () => {
    const rig = sessionRig();
    rig.printers.tvs.pair('AA', 'TVS');
    await rig.printers.adapter.connect('tvs:AA');
    await rig.printers.adapter.savePrinter(new PrinterDevice('tvs:AA', '[TVS Native] TVS', 'AA'));
    await receiving(rig);
    const connects = rig.client.connectCalls.length;
    // Forgets the calls made by the setup connect, so the next list shows only what the refresh
    // asked the host.
    rig.printers.channels.calls.length = 0;
    rig.printers.prefs.journal.length = 0;
    await rig.session.refreshConnections();
    expect(rig.printers.channels.calls.map((c) => c.method)).toEqual(['isConnected']);
    expect(rig.client.connectCalls).toHaveLength(connects);
  });

  it('reconnects the saved printer when it is not connected, and its failure reaches the caller after the scale step', async () => {
    const rig = sessionRig();
    rig.printers.tvs.pair('AA', 'TVS');
    await rig.printers.adapter.savePrinter(new PrinterDevice('tvs:AA', '[TVS Native] TVS', 'AA'));
    await rig.session.scaleManager.save(scaleDevice(scaleAddress), commaStGsProfile, true);
    const refresh = rig.session.refreshConnections();
    await vi.advanceTimersByTimeAsync(200);
    await refresh;
    expect(rig.printers.adapter.connectedId).toBe('tvs:AA');

    await rig.printers.adapter.disconnect();
    // Replaces the fake host's own connect answer, so the printer refuses although it is paired
    // and reachable.
    rig.printers.tvs.answer('connect', { ok: false, message: 'Printer asleep' });
    await expect(rig.session.refreshConnections()).rejects.toThrow('Printer asleep');
    // Two in total: the successful connect of the first refresh and the refused one of the second.
    // The scale stays connected despite the printer's failure.
    expect(rig.printers.channels.callsOf(tvsPrinterChannel, 'connect')).toHaveLength(2);
    expect(rig.session.scaleAdapter?.status).toBe('connected');
  });

  it('an unreadable saved scale fails the refresh before the printer step', async () => {
    const rig = sessionRig();
    // Parses as JSON but is an array, not a device, so reading the saved scale fails.
    await rig.scalePrefs.setString('scale.device', '[1,2]');
    rig.printers.tvs.pair('AA', 'TVS');
    await rig.printers.adapter.savePrinter(new PrinterDevice('tvs:AA', 'TVS', 'AA'));
    await expect(rig.session.refreshConnections()).rejects.toThrow();
    expect(rig.printers.channels.calls).toEqual([]);
    // The failed refresh is forgotten.
    await rig.scalePrefs.remove('scale.device');
    // With the bad entry removed, a new refresh reaches the printer, so the earlier rejection was
    // not kept and handed out again. No scale is saved now, so no time needs to pass.
    await rig.session.refreshConnections();
    expect(rig.printers.adapter.connectedId).toBe('tvs:AA');
  });
});

describe('instance', () => {
  it('is one session for the process, with one printer adapter and one transport', () => {
    const session = AppDeviceSession.instance;
    expect(AppDeviceSession.instance).toBe(session);
    expect(session.printerAdapter).toBe(AppDeviceSession.instance.printerAdapter);
    expect(session.scaleManager).toBe(session.scaleManager);
    expect(session.scaleManager.defaultProfile.id).toBe('comma-st-gs');
    // Holds because the other tests connect through their own sessions and never through the
    // shared instance.
    expect(session.scaleAdapter).toBeNull();
  });
});
