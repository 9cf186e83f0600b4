/*
 * Drives a BluetoothScaleAdapter over a fake serial client on a fake clock, to pin down what
 * survives a dropped link. adapterOn builds the rig, then the tests feed text into numbered links,
 * drop them and move the clock to fire the backoff. Text buffered on one link must not reach the
 * next, yet it must outlast a discovery on the same link. An adapter disconnected in the middle of
 * a reconnect must leave the shared transport to its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commaStGsProfile, fixedA12Profile } from '../../domain/scale-models/built-in-scale-profiles';
import type { ScaleParsingProfile } from '../../domain/scale-models/scale-parsing-profile';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import type { SerialBluetoothDevice } from '@/platform/bluetooth-serial/serial-bluetooth-client';
import { BluetoothScaleAdapter } from './bluetooth-scale-adapter';
import { scaleAddress, scaleLinkRig, serialDevice } from './scale-link.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function adapterOn(profile: ScaleParsingProfile) {
  const rig = scaleLinkRig();
  rig.client.bonded = [serialDevice(scaleAddress)];
  const adapter = new BluetoothScaleAdapter(scaleAddress, profile, rig.transport);
  const readings: ScaleReading[] = [];
  adapter.readings.subscribe((reading) => readings.push(reading));
  // Links count in the order the client opened them: 0 comes from the first connect, 1 from the
  // first reconnect.
  const link = (n: number) => rig.client.links[n]!;
  return { ...rig, adapter, readings, link };
}

describe('a frame cut by a link drop', () => {
  it.each([
    // The bytes between the two pieces went with the link: joined, they would read as a stable 12.3 kg.
    ['comma-st-gs', commaStGsProfile, 'ST,GS,+0012.3', ['ST,GS,+0012.340kg\r\n', 'ST,GS,+0001.500kg\r\n'], [12.34, 1.5]],
    // Joined, every later frame of the new link would stay misaligned (0.012, 0.001 kg ...).
    ['fixed-a12', fixedA12Profile, 'ST,+000', ['ST,+00012340 kg\r\n', 'ST,+00002340 kg\r\n'], [12.34, 2.34]],
  ])('%s: is dropped when the next link comes up, and every whole frame after it reads exactly', async (_name, profile, cut, frames, weights) => {
    const rig = adapterOn(profile);
    await rig.adapter.connect();
    rig.link(0).receive(cut);
    rig.link(0).drop();
    // 500 ms is reconnectDelayMs(0), the wait before the first retry. The async advance also
    // settles the awaits after the timer, so link 1 is subscribed by the next line.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.adapter.status).toBe('connected');
    for (const frame of frames) rig.link(1).receive(frame);
    expect(rig.readings.map((reading) => [reading.grossWeight, reading.raw])).toEqual(
      frames.map((frame, i) => [weights[i], frame]),
    );
  });

  it('a frame split across chunks of one link still joins, a discovery on that live link between them included', async () => {
    const rig = adapterOn(commaStGsProfile);
    await rig.adapter.connect();
    rig.link(0).receive('ST,GS,+0012');
    const scanning = rig.transport.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.adapter.status).toBe('discovering');
    rig.link(0).receive('.340');
    // 8000 ms is the whole discovery window. No connect runs during it, so clearPending is not
    // called and "ST,GS,+0012.340" stays in the buffer, waiting for its unit and line end.
    await vi.advanceTimersByTimeAsync(8000);
    await scanning;
    rig.link(0).receive('kg\r\n');
    expect(rig.readings.map((reading) => reading.raw)).toEqual(['ST,GS,+0012.340kg\r\n']);
  });
});

describe('an adapter let go during its backoff attempt', () => {
  it('goes no further once its paired-device listing answers, and leaves its successor on the same transport receiving', async () => {
    const rig = adapterOn(commaStGsProfile);
    await rig.adapter.connect();
    rig.link(0).drop();
    // The backoff attempt lists the paired devices; that listing answers only when the test says so.
    let answerListing: (devices: SerialBluetoothDevice[]) => void = () => undefined;
    const realListing = rig.client.bondedDevices.bind(rig.client);
    // Holds back one listing only; the successor's connect gets the real one.
    vi.spyOn(rig.client, 'bondedDevices').mockImplementationOnce(
      () => new Promise((resolve) => (answerListing = resolve)),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.adapter.status).toBe('connecting');

    await rig.adapter.disconnect();
    const successor = new BluetoothScaleAdapter(scaleAddress, commaStGsProfile, rig.transport);
    const weights: number[] = [];
    successor.readings.subscribe((reading) => weights.push(reading.grossWeight));
    await successor.connect();
    expect(successor.status).toBe('connected');
    const calls = rig.client.connectCalls.length;

    // The abandoned attempt wakes here inside runConnect, finds manualDisconnect set and returns
    // before transport.connect, which would overtake the successor and close its link.
    answerListing(await realListing());
    // A minute outlasts both the 10 s backoff cap and the 15 s connect limit, so a stray retry
    // would show in the call count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.client.connectCalls).toHaveLength(calls);
    const live = rig.client.links.at(-1)!;
    expect(live.isOpen).toBe(true);
    live.receive('ST,GS,+0002.500kg\r\n');
    expect(weights).toEqual([2.5]);
    expect(successor.status).toBe('receiving');
    expect(rig.adapter.status).toBe('disconnected');
    expect(rig.adapter.reconnectPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
