/*
 * Runs one adapter for a simulated hour against a fake scale sending 25 frames a second, and
 * breaks the link after waits of two to five minutes, in four rotating ways. The adapter must be
 * receiving again before the next break. At the end its readings are compared with the scale's own
 * delivery log, and timers, listeners and links are checked to show that the reconnects released
 * what they took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSerialScale } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import { commaStGsProfile } from '../../domain/scale-models/built-in-scale-profiles';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import { BluetoothScaleAdapter } from './bluetooth-scale-adapter';
import { scaleAddress, scaleLinkRig, serialDevice } from './scale-link.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A small seeded generator, so every run meets the same drops. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hourMs = 3_600_000;

describe('scale link soak', () => {
  it('reads a 25-frame-a-second scale for an hour of link drops without losing a reading or leaving a timer or listener', async () => {
    const random = seeded(20260115);
    const rig = scaleLinkRig();
    rig.client.bonded = [serialDevice(scaleAddress)];
    const scale = new FakeSerialScale(rig.client, { address: scaleAddress, framesPerSecond: 25 });
    const adapter = new BluetoothScaleAdapter(scaleAddress, commaStGsProfile, rig.transport);
    const raws: string[] = [];
    const adapterStatuses: ScaleConnectionStatus[] = [];
    const stopReadings = adapter.readings.subscribe((reading) => raws.push(reading.raw));
    const stopStatuses = adapter.statusStream.subscribe((status) => adapterStatuses.push(status));

    const events: string[] = [];
    let now = 0;
    // Keeps now in step with the fake clock, so the loop can fit its events into the hour.
    const run = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      now += ms;
    };
    scale.start();
    // Not awaited yet: the fake clock stands still until run moves it, so a connect that needs a
    // timer could not finish.
    const connecting = adapter.connect();
    await run(1000);
    await connecting;
    for (let round = 0; ; round++) {
      const wait = Math.round(120_000 + random() * 180_000);
      // The last event, a power cut included, ends well before the hour.
      if (now + wait + 120_000 >= hourMs) {
        // At 3300 s a wait of 200 s gives 3300 + 200 + 120 = 3620 s, past 3600, so the last 300 s
        // run without another break.
        await run(hourMs - now);
        break;
      }
      await run(wait);
      expect(adapter.status).toBe('receiving');
      switch (round % 4) {
        case 0:
          events.push('drop');
          scale.dropLink();
          break;
        case 1:
          events.push('drop mid-frame');
          scale.dropLink({ midFrame: true });
          break;
        case 2: {
          const off = Math.round(20_000 + random() * 40_000);
          events.push(`power off ${off} ms`);
          scale.powerOff();
          await run(off);
          // If attempts fail at once, the waits of 0.5, 1, 2, 4 and 8 s are used up after 15.5 s,
          // so even the shortest cut of 20 s reaches the 10 s cap.
          expect(adapter.status).toBe('reconnecting');
          scale.powerOn();
          break;
        }
        default:
          events.push('drop, then a connect answered after the time limit');
          // 20 s exceeds the 15 s limit of one attempt, so the transport has already given up on
          // this link when it arrives and must discard it.
          scale.delayNextConnect(20_000);
          scale.dropLink();
      }
    }
    // Twelve events mean that each of the four kinds ran at least three times.
    expect(events.length).toBeGreaterThanOrEqual(12);
    expect(adapter.status).toBe('receiving');
    scale.stop();
    const disconnecting = adapter.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    await disconnecting;

    // Every frame that reached a link whole was read exactly, in order. A frame cut by a drop is
    // dropped with the link: the next whole frame reads as sent.
    const whole = scale.deliveries.filter((delivery) => delivery.whole).map((delivery) => delivery.text);
    const cut = scale.deliveries.filter((delivery) => !delivery.whole);
    // Without a cut frame the comparison below would prove nothing about partial text.
    expect(cut.length).toBeGreaterThan(0);
    expect(raws).toEqual(whole);
    // An hour at 25 frames a second is 90,000 frames; the floor allows 10,000, or 400 s, for
    // outages.
    expect(raws.length).toBeGreaterThan(80_000);

    // Nothing left behind: no timer, no listener, no open link.
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.client.pendingTimerCount).toBe(0);
    expect(rig.client.discoveryListenerCount).toBe(0);
    expect(rig.transport.connection).toBeNull();
    expect(rig.transport.byteStream.listenerCount).toBe(0);
    expect(rig.transport.rawDataStream.listenerCount).toBe(0);
    expect(rig.transport.statusStream.listenerCount).toBe(1); // the rig's own log
    // The first connect opens one link and each break calls for at least one more.
    expect(rig.client.links.length).toBeGreaterThan(events.length);
    for (const link of rig.client.links) {
      expect(link.listenerCount).toBe(0);
      expect(link.closeCount).toBeGreaterThan(0);
      expect(link.disposed).toBe(true);
    }
    stopReadings();
    stopStatuses();
    expect(adapter.readings.listenerCount + adapter.statusStream.listenerCount + adapter.rawDataStream.listenerCount).toBe(0);

    // The transport never published a status twice in a row.
    expect(rig.statuses.filter((status, i) => status === rig.statuses[i - 1])).toEqual([]);
    expect(adapterStatuses.at(-1)).toBe('disconnected');
  }, 60_000);
});
