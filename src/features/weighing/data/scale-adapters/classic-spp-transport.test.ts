/*
 * Checks the transport's behaviour against a fake Bluetooth client: how devices are mapped and
 * sorted, how listings and scans answer, and how links are opened, followed and closed. The rig
 * from the fixture supplies the client, the permissions and a record of published statuses, and
 * the tests script the client's answers and delays. Time is faked, so a test moves through the
 * scan period and the connect timeout by advancing the clock. The later groups concentrate on
 * races, where a link arrives after its connect was cancelled or overtaken and has to be closed
 * instead of installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors';
import { FakeSerialBluetoothClient, type FakeSerialLink } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import type { ScaleDevice } from '../../domain/scale-models/scale-device';
import {
  ClassicSppTransport,
  ScaleConnectCancelledError,
  scaleDeviceFromSerial,
  sortedScaleDevices,
} from './classic-spp-transport';
import { scaleAddress, scaleLinkRig, serialDevice } from './scale-link.fixture';

// The 8 and 15 second limits are checked to the millisecond, which needs a clock that moves only
// when a test advances it. The async form of advancing also lets pending promises run between
// timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One string serves as id, name and address, since the sorting test looks only at the name and the
 * paired flag.
 */
const scale = (name: string, isPaired: boolean): ScaleDevice => ({
  id: name,
  name,
  transportType: 'classicSpp',
  address: name,
  isPaired,
  rssi: null,
});

describe('device mapping and order', () => {
  // The alias wins over the name, and with neither the address stands in, so a device always has
  // something to show.
  it.each([
    [{ alias: 'Bench', name: 'HC-05' }, 'Bench'],
    [{ alias: null, name: 'HC-05' }, 'HC-05'],
    [{ alias: null, name: null }, 'AA:BB'],
  ])('names %j as %s', (fields, name) => {
    expect(scaleDeviceFromSerial(serialDevice('AA:BB', fields)).name).toBe(name);
  });

  // A bond still being made does not count as paired. No name is passed here, so 'Scale AA:BB'
  // comes from the fixture's default and not from the mapping.
  it.each([
    ['bonded', true],
    ['bonding', false],
    ['none', false],
  ] as const)('a device in bond state %s is paired: %s', (bondState, paired) => {
    expect(scaleDeviceFromSerial(serialDevice('AA:BB', { bondState, rssi: -70 }))).toEqual({
      id: 'AA:BB',
      name: 'Scale AA:BB',
      transportType: 'classicSpp',
      address: 'AA:BB',
      isPaired: paired,
      rssi: -70,
    });
  });

  it('puts paired devices first whatever their names, then names without regard to case', () => {
    // By name alone 'Aardvark' would lead, but it is unpaired and so comes last. A comparison by
    // character code would put 'Beta' before 'alpha', which is how the expected order shows that
    // case is ignored.
    const sorted = sortedScaleDevices([scale('gamma', true), scale('Aardvark', false), scale('Beta', true), scale('alpha', true)]);
    expect(sorted.map((d) => d.name)).toEqual(['alpha', 'Beta', 'gamma', 'Aardvark']);
  });
});

describe('ClassicSppTransport listings', () => {
  it('lists bonded devices sorted, remembers them for every transport, and keeps the status', async () => {
    const rig = scaleLinkRig();
    // Device 01 has the first name in the alphabet but no bond, so it ends up behind 'beta' (03)
    // and 'zeta' (02).
    rig.client.bonded = [serialDevice('02', { name: 'zeta' }), serialDevice('01', { name: 'Alpha', bondState: 'none' }), serialDevice('03', { name: 'beta' })];
    expect((await rig.transport.pairedDevices()).map((d) => d.id)).toEqual(['03', '02', '01']);
    expect(await rig.transport.discoverDevices()).toEqual(['03', '02', '01']);
    // A second transport from the same rig sees the list without asking the client, so the recent
    // devices are held outside the single transport.
    expect(rig.makeTransport().cachedDevices().map((d) => d.id)).toEqual(['03', '02', '01']);
    // Listing bonded devices publishes no status when it succeeds, so it cannot disturb what is
    // shown for a link.
    expect(rig.statuses).toEqual([]);
  });

  // No store for recent devices is passed to either transport, so both fall back to the same
  // default. The second one has a client of its own with nothing scripted, and can know the device
  // only through that default.
  it('shares the recent devices across the transports of the process by default', async () => {
    const client = new FakeSerialBluetoothClient();
    client.bonded = [serialDevice('PROCESS-WIDE-1')];
    const { bluetoothSettings } = scaleLinkRig();
    await new ClassicSppTransport({ client, bluetoothSettings }).pairedDevices();
    const other = new ClassicSppTransport({ client: new FakeSerialBluetoothClient(), bluetoothSettings });
    // Checks for membership and not for the whole list, because the default store may also hold
    // devices left by other tests in this process.
    expect(other.cachedDevices().map((d) => d.id)).toContain('PROCESS-WIDE-1');
  });

  it('answers an empty list with permissionRequired when the permission is refused, asking without scan', async () => {
    const rig = scaleLinkRig({ permissions: { bluetoothConnect: 'denied' } });
    rig.client.bonded = [serialDevice('01')];
    expect(await rig.transport.pairedDevices()).toEqual([]);
    expect(rig.transport.status).toBe('permissionRequired');
    expect(rig.permissions.requests).toEqual(['bluetoothConnect']);
    // The permission is settled before the client is asked for devices, so a refusal leaves the
    // client's list untouched.
    expect(rig.client.calls).not.toContain('bondedDevices');
  });

  // Listing differs from connecting here: with Bluetooth off a listing resolves to an empty list
  // and the status carries the reason, while a connect rejects.
  it('answers an empty list with disabled when Bluetooth is off, without an error', async () => {
    const rig = scaleLinkRig();
    rig.client.enabled = false;
    rig.client.bonded = [serialDevice('01')];
    expect(await rig.transport.pairedDevices()).toEqual([]);
    expect(rig.statuses).toEqual(['disabled']);
  });

  // Only a refused permission and switched-off Bluetooth turn into an empty list. Any other
  // failure rejects, so a caller can tell it from having no devices.
  it('lets a failure of the client reach the caller', async () => {
    const rig = scaleLinkRig();
    rig.client.bondedFailure = new Error('adapter gone');
    await expect(rig.transport.pairedDevices()).rejects.toThrow('adapter gone');
  });

  it('asks the client to switch Bluetooth on', async () => {
    const rig = scaleLinkRig();
    rig.client.enabled = false;
    expect(await rig.transport.requestEnable()).toBe(true);
    // Switched off again so that the second request cannot succeed merely because Bluetooth is
    // already on.
    rig.client.enabled = false;
    rig.client.enableOnRequest = false;
    expect(await rig.transport.requestEnable()).toBe(false);
  });
});

describe('ClassicSppTransport.scanDevices', () => {
  it('runs for 8 seconds, reports each find to onDevice and lists a device found twice once, with its later data', async () => {
    const rig = scaleLinkRig();
    // Device B is found at 100 ms with -80 and again at 7000 ms with -55. The callback gets both
    // finds, while the final list holds B once with -55, placed after 'Alpha' by name although it
    // was found first.
    rig.client.discoveryScript = [
      { afterMs: 100, device: serialDevice('B', { name: 'beta', bondState: 'none', rssi: -80 }) },
      { afterMs: 2000, device: serialDevice('A', { name: 'Alpha', bondState: 'none' }) },
      { afterMs: 7000, device: serialDevice('B', { name: 'beta', bondState: 'none', rssi: -55 }) },
    ];
    const found: string[] = [];
    let answer: ScaleDevice[] | null = null;
    // Not awaited, because the scan ends only when the clock is advanced below, and waiting here
    // would block the test for good.
    void rig.transport.scanDevices({ onDevice: (d) => found.push(`${d.id}${d.rssi}`) }).then((list) => (answer = list));
    // One millisecond short of the 8 seconds there must be no answer yet, and the next step of 1
    // ms completes the scan.
    await vi.advanceTimersByTimeAsync(7999);
    expect(answer).toBeNull();
    expect(rig.transport.status).toBe('discovering');
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual(['B-80', 'Anull', 'B-55']);
    expect(answer!.map((d) => [d.id, d.rssi])).toEqual([
      ['A', null],
      ['B', -55],
    ]);
    expect(rig.client.calls.filter((c) => c.endsWith('Discovery'))).toEqual(['startDiscovery', 'stopDiscovery']);
    expect(rig.client.discoveryListenerCount).toBe(0);
    // With no link open, the status after the scan goes back to 'disconnected'.
    expect(rig.statuses).toEqual(['discovering', 'disconnected']);
    expect(rig.permissions.requests).toEqual(['bluetoothConnect', 'bluetoothScan']);
    expect(rig.transport.cachedDevices().map((d) => d.id)).toEqual(['A', 'B']);
  });

  // A scan replaces the status only while it runs. Afterwards the status must again tell whether
  // the link had already delivered data, so both cases are checked.
  it.each([
    ['a receiving link', true, 'receiving'],
    ['a connected link that received nothing', false, 'connected'],
  ])('returns %s to %s', async (_name, receive, expected) => {
    const rig = scaleLinkRig();
    await rig.transport.connect(scaleAddress);
    if (receive) rig.client.links[0]!.receive('ST');
    const scan = rig.transport.scanDevices();
    await vi.advanceTimersByTimeAsync(8000);
    await scan;
    // Only the last two entries matter, since the connect before the scan has published statuses
    // of its own.
    expect(rig.statuses.slice(-2)).toEqual(['discovering', expected]);
  });

  it('lets a failing start reach the caller, stops listening, and leaves the status discovering', async () => {
    const rig = scaleLinkRig();
    rig.client.startDiscoveryFailure = new Error('discovery refused');
    await expect(rig.transport.scanDevices()).rejects.toThrow('discovery refused');
    expect(rig.transport.status).toBe('discovering');
    // The listener is removed on the failing path too, so later finds of the client do not reach a
    // scan that has already rejected.
    expect(rig.client.discoveryListenerCount).toBe(0);
  });

  it('answers an empty list with permissionRequired when scanning is not allowed', async () => {
    // On SDK 30 Android ties Bluetooth discovery to the location permission, as the separate scan
    // permission came with SDK 31. Denying location is therefore enough to block the scan.
    const rig = scaleLinkRig({ sdkInt: 30, permissions: { locationWhenInUse: 'denied' } });
    expect(await rig.transport.scanDevices()).toEqual([]);
    expect(rig.transport.status).toBe('permissionRequired');
  });

  it('stopDiscovery never fails', async () => {
    const rig = scaleLinkRig();
    rig.client.stopDiscoveryFailure = new Error('nothing to stop');
    await expect(rig.transport.stopDiscovery()).resolves.toBeUndefined();
  });
});

describe('ClassicSppTransport.connect', () => {
  it('connects with the secure socket first, within 15 seconds, and publishes each status once', async () => {
    const rig = scaleLinkRig();
    const link = await rig.transport.connect(scaleAddress);
    expect(rig.client.connectCalls).toMatchObject([{ address: scaleAddress, secure: true, timeoutMs: 15_000 }]);
    expect(rig.transport.connection).toBe(link);
    expect(rig.statuses).toEqual(['connecting', 'connected']);
    // The 15 second timeout must be cleared once the link is there, or its timer would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to the insecure socket when the secure one fails', async () => {
    const rig = scaleLinkRig();
    rig.client.connectHandler = (call) => (call.secure ? { kind: 'refuse' } : { kind: 'link' });
    const link = (await rig.transport.connect(scaleAddress)) as FakeSerialLink;
    expect(rig.client.connectCalls.map((c) => c.secure)).toEqual([true, false]);
    expect(link.secure).toBe(false);
    // The failed secure attempt shows up as 'disconnected' and not as 'error', and the second
    // attempt publishes 'connecting' anew.
    expect(rig.statuses).toEqual(['connecting', 'disconnected', 'connecting', 'connected']);
  });

  it('gives the secure attempt 15 seconds, then tries insecure, and closes a secure link that arrives late', async () => {
    const rig = scaleLinkRig();
    // The secure link would arrive at 20,000 ms, past its limit of 15,000. The insecure attempt
    // starts at 15,000 and succeeds at 16,000, and the last advance goes to 21,000 so that the
    // late secure link really turns up.
    rig.client.connectHandler = (call) => (call.secure ? { kind: 'link', afterMs: 20_000 } : { kind: 'link', afterMs: 1000 });
    const connecting = rig.transport.connect(scaleAddress);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rig.client.connectCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.client.connectCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    const link = (await connecting) as FakeSerialLink;
    expect(link.secure).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    const late = rig.client.links.find((l) => l.secure)!;
    // A timed-out attempt is not stopped in the client, so its link can still open. The transport
    // has to close it, since no caller ever receives it.
    expect(late.closeCount).toBe(1);
    expect(late.disposed).toBe(true);
    expect(rig.transport.connection).toBe(link);
    expect(rig.client.openLinks).toEqual([link]);
  });

  it('lets the failure of the insecure attempt reach the caller', async () => {
    const rig = scaleLinkRig();
    // Different texts for the two attempts show which failure is passed on: the last one, with the
    // secure refusal dropped.
    rig.client.connectHandler = (call) => ({ kind: 'refuse', error: new Error(call.secure ? 'secure refused' : 'insecure refused') });
    await expect(rig.transport.connect(scaleAddress)).rejects.toThrow('insecure refused');
    expect(rig.transport.connection).toBeNull();
  });

  it.each([
    ['a refused permission', { bluetoothConnect: 'denied' } as const, true, 'Bluetooth permission required', 'permissionRequired'],
    ['Bluetooth off', {}, false, 'Bluetooth disabled', 'disabled'],
  ])('fails on %s with an operator text and the matching status', async (_name, permissions, enabled, message, status) => {
    const rig = scaleLinkRig({ permissions });
    rig.client.enabled = enabled;
    const failure = rig.transport.connect(scaleAddress);
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(rig.transport.status).toBe(status);
    // Permission and Bluetooth state are checked before any socket is tried, so neither case uses
    // up a connect attempt.
    expect(rig.client.connectCalls).toEqual([]);
  });

  it('closes the earlier link before it connects again', async () => {
    const rig = scaleLinkRig();
    const first = (await rig.transport.connect(scaleAddress)) as FakeSerialLink;
    await rig.transport.connect(scaleAddress);
    expect(first.closeCount).toBe(1);
    expect(first.disposed).toBe(true);
    // No listener stays on the old link, so its closing cannot change the status of the new one.
    expect(first.listenerCount).toBe(0);
  });
});

describe('ClassicSppTransport streams', () => {
  it('publishes each chunk as 7-bit text, then as bytes, then the status receiving, which it does not repeat', async () => {
    const rig = scaleLinkRig();
    const log: string[] = [];
    rig.transport.rawDataStream.subscribe((text) => log.push(`raw ${text}`));
    rig.transport.byteStream.subscribe((bytes) => log.push(`bytes ${bytes.length}`));
    rig.transport.statusStream.subscribe((status) => log.push(`status ${status}`));
    await rig.transport.connect(scaleAddress);
    // Drops the statuses logged during the connect, leaving only what the two chunks cause.
    log.length = 0;
    const link = rig.client.links[0]!;
    // Bytes above 0x7f have no 7-bit character, so 0xb0 and 0xff each become one replacement
    // character in the text. The byte stream still reports all 7 bytes, which is what a parser
    // should be fed from.
    link.receive(new Uint8Array([0x53, 0x54, 0x2c, 0xb0, 0xff, 0x0d, 0x0a]));
    link.receive('ok');
    expect(log).toEqual([
      'raw ST,\ufffd\ufffd\r\n',
      'bytes 7',
      'status receiving',
      'raw ok',
      'bytes 2',
    ]);
  });

  // The status model has no closing phase here: a link that is 'disconnecting' is already shown as
  // 'disconnected'.
  it.each([
    ['connecting', 'connecting'],
    ['disconnecting', 'disconnected'],
    ['disconnected', 'disconnected'],
  ] as const)('follows the link state %s as %s', async (state, status) => {
    const rig = scaleLinkRig();
    await rig.transport.connect(scaleAddress);
    rig.client.links[0]!.setState(state);
    expect(rig.transport.status).toBe(status);
  });

  it('shows error on an input error and disconnected at the end of the input', async () => {
    const rig = scaleLinkRig();
    await rig.transport.connect(scaleAddress);
    rig.client.links[0]!.failInput();
    expect(rig.transport.status).toBe('error');
    // The same link is dropped after the error, which shows that an input error does not stop the
    // transport from following it.
    rig.client.links[0]!.drop();
    expect(rig.transport.status).toBe('disconnected');
  });
});

describe('ClassicSppTransport.disconnect', () => {
  it('stops following the link, closes and disposes of it, and shows disconnected', async () => {
    const rig = scaleLinkRig();
    const link = (await rig.transport.connect(scaleAddress)) as FakeSerialLink;
    await rig.transport.disconnect();
    expect(link.closeCount).toBe(1);
    expect(link.disposed).toBe(true);
    expect(link.listenerCount).toBe(0);
    expect(rig.transport.connection).toBeNull();
    expect(rig.statuses.at(-1)).toBe('disconnected');
  });

  it('without a link only sets the status', async () => {
    const rig = scaleLinkRig();
    // Listing with Bluetooth off first moves the status to 'disabled', so the change made by the
    // disconnect is visible in the record.
    rig.client.enabled = false;
    await rig.transport.pairedDevices();
    await rig.transport.disconnect();
    expect(rig.statuses).toEqual(['disabled', 'disconnected']);
  });

  it('cancels a connect under way: its link, arriving later, is closed and never installed', async () => {
    const rig = scaleLinkRig();
    rig.client.connectHandler = () => ({ kind: 'link', afterMs: 3000 });
    const connecting = rig.transport.connect(scaleAddress);
    // The handler is attached at once, because the connect rejects while the test is still
    // awaiting the disconnect and would otherwise count as an unhandled rejection.
    const settled = connecting.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    await rig.transport.disconnect();
    // The cancelled connect rejects right away at 100 ms and does not wait for the link due at
    // 3000 ms.
    expect(await settled).toBeInstanceOf(ScaleConnectCancelledError);
    expect(vi.getTimerCount()).toBe(1); // only the fake's own delayed answer
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.client.links).toHaveLength(1);
    expect(rig.client.links[0]!.closeCount).toBe(1);
    expect(rig.transport.connection).toBeNull();
    expect(rig.transport.status).toBe('disconnected');
    expect(rig.client.connectCalls).toHaveLength(1); // no insecure try after a cancel
    expect(vi.getTimerCount()).toBe(0);
  });
  it('does not install a link that arrives in the same turn as a disconnect', async () => {
    const rig = scaleLinkRig();
    // Kept and bound before the spy replaces the method, so that the replacement can still call
    // the real fake.
    const connectClient = rig.client.connect.bind(rig.client);
    let disconnected: Promise<void> | null = null;
    vi.spyOn(rig.client, 'connect').mockImplementation((address, options) => {
      const pending = connectClient(address, options);
      // Runs after the link has come back but before the connect resumes.
      void pending.then(() => queueMicrotask(() => (disconnected = rig.transport.disconnect())));
      return pending;
    });
    const connecting = rig.transport.connect(scaleAddress).catch((error: unknown) => error);
    expect(await connecting).toBeInstanceOf(ScaleConnectCancelledError);
    // By now the queued microtask has run and stored the promise of the disconnect, so awaiting it
    // waits for the close to finish.
    await disconnected;
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.transport.connection).toBeNull();
    expect(rig.client.links[0]!.closeCount).toBe(1);
    expect(rig.transport.status).toBe('disconnected');
  });
});

describe('two overlapping connects on one transport', () => {
  it('installs only the later connect, whichever link arrives first, and closes the other', async () => {
    // In the first round the first link is due at 5000 ms and the second, started at 10 ms, at
    // 1010. In the second round they are due at 1000 and 5010. Advancing to 6010 covers both, so
    // the outcome must depend on which connect was called later and not on which link came first.
    for (const [firstDelay, secondDelay] of [
      [5000, 1000],
      [1000, 5000],
    ] as const) {
      const rig = scaleLinkRig();
      rig.client.connectHandler = (_call, attempt) => ({ kind: 'link', afterMs: attempt === 1 ? firstDelay : secondDelay });
      const first = rig.transport.connect(scaleAddress).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(10);
      const second = rig.transport.connect('AA:AA:AA:AA:AA:AA');
      await vi.advanceTimersByTimeAsync(6000);
      expect(await first).toBeInstanceOf(ScaleConnectCancelledError);
      const link = (await second) as FakeSerialLink;
      expect(link.address).toBe('AA:AA:AA:AA:AA:AA');
      expect(rig.transport.connection).toBe(link);
      expect(rig.client.openLinks).toEqual([link]);
      expect(rig.transport.status).toBe('connected');
      // The overtaken connect never tried its insecure socket.
      expect(rig.client.connectCalls.map((c) => c.secure)).toEqual([true, true]);
    }
  });

  it('closeLink of an earlier link leaves the current link alone', async () => {
    const rig = scaleLinkRig();
    const first = await rig.transport.connect(scaleAddress);
    const second = await rig.transport.connect(scaleAddress);
    // The first link was already let go by the second connect. Closing it again must compare links
    // and leave the installed one open, which the adapter relies on when it gives up a link after
    // a disconnect.
    await rig.transport.closeLink(first);
    expect(rig.transport.connection).toBe(second);
    expect(rig.transport.status).toBe('connected');
    // Given the installed link, the same call clears the connection and publishes the new status.
    await rig.transport.closeLink(second);
    expect(rig.transport.connection).toBeNull();
    expect(rig.transport.status).toBe('disconnected');
  });
});

describe('a link that fails to close', () => {
  // Letting go must not depend on the close succeeding. If the link stayed installed after a
  // failed close, the transport would go on showing a connection that its caller had ended.
  it('is still let go: the failure reaches the caller, the link is disposed and the status is disconnected', async () => {
    const rig = scaleLinkRig();
    const link = (await rig.transport.connect(scaleAddress)) as FakeSerialLink;
    link.closeFailure = new Error('socket close failed');
    await expect(rig.transport.disconnect()).rejects.toThrow('socket close failed');
    expect(link.disposed).toBe(true);
    expect(rig.transport.connection).toBeNull();
    expect(rig.transport.status).toBe('disconnected');
  });
});
