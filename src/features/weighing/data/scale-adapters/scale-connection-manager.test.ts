/*
 * Checks how the saved scale choice is written, read back, removed and refused, against an
 * in-memory store. Each test builds its own manager over its own store, so no test sees another's
 * keys. The store's journal records writes and removals in call order, and its snapshot gives the
 * raw stored text; together they let the tests look past the manager's own readers.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { bPrefixAbsoluteProfile, commaStGsProfile } from '../../domain/scale-models/built-in-scale-profiles';
import type { ScaleDevice } from '../../domain/scale-models/scale-device';
import { ScaleConnectionManager } from './scale-connection-manager';

const device: ScaleDevice = {
  id: '00:11:22:33:44:55',
  name: 'Bench scale',
  transportType: 'classicSpp',
  address: '00:11:22:33:44:55',
  isPaired: true,
  rssi: null,
};

/**
 * Hands back the store beside the manager, so a test can seed raw text, including text the manager
 * would not write, and inspect what remains.
 */
function manager(initial: Record<string, string | boolean> = {}) {
  const store = new InMemoryPreferenceStore(initial);
  return { store, manager: new ScaleConnectionManager(commaStGsProfile, store) };
}

describe('ScaleConnectionManager', () => {
  it('with nothing saved gives no device, the default profile and automatic reconnect on', async () => {
    const { manager: m } = manager();
    expect(await m.savedDevice()).toBeNull();
    expect((await m.savedProfile()).id).toBe('comma-st-gs');
    expect(await m.autoReconnect()).toBe(true);
  });

  it('saves device, profile and switch in this order and reads them back', async () => {
    const { store, manager: m } = manager();
    await m.save(device, bPrefixAbsoluteProfile, false);
    expect(store.journal).toEqual(['set scale.device', 'set scale.profile', 'set scale.autoReconnect']);
    expect(await m.savedDevice()).toEqual(device);
    expect(await m.savedProfile()).toEqual(bPrefixAbsoluteProfile);
    expect(await m.autoReconnect()).toBe(false);
    expect(JSON.parse(store.snapshot()['scale.device'] as string)).toMatchObject({ id: device.id, transportType: 'classicSpp' });
  });

  it('forget removes the three keys in order, and the defaults come back', async () => {
    const { store, manager: m } = manager();
    await m.save(device, bPrefixAbsoluteProfile, false);
    // Drops the three entries that `save` wrote, so the next check sees the removals alone.
    store.journal.length = 0;
    await m.forget();
    expect(store.journal).toEqual(['remove scale.device', 'remove scale.profile', 'remove scale.autoReconnect']);
    expect(await m.savedDevice()).toBeNull();
    expect((await m.savedProfile()).id).toBe('comma-st-gs');
    expect(await m.autoReconnect()).toBe(true);
  });

  it.each([
    ['scale.device', 'not json', 'savedDevice'],
    ['scale.device', '[1,2]', 'savedDevice'],
    ['scale.device', '{"id":"x","isPaired":"yes"}', 'savedDevice'],
    ['scale.profile', '"text"', 'savedProfile'],
  ] as const)('a saved %s of %s makes %s fail and stays stored', async (key, text, read) => {
    // The bad text is seeded straight into the store. Reading must reject instead of falling back
    // to null or the default profile, and the unchanged snapshot shows that a failed read neither
    // removes nor rewrites the entry.
    const { store, manager: m } = manager({ [key]: text });
    await expect(m[read]()).rejects.toThrow();
    expect(store.snapshot()[key]).toBe(text);
  });

  it('obtains the store at first use and keeps it', async () => {
    const store = new InMemoryPreferenceStore();
    let obtained = 0;
    const m = new ScaleConnectionManager(commaStGsProfile, async () => {
      obtained += 1;
      return store;
    });
    // Constructing the manager must not call the source. `save` and `savedDevice` then share the
    // one kept promise, so the count is 1 after both.
    expect(obtained).toBe(0);
    await m.save(device, commaStGsProfile, true);
    await m.savedDevice();
    expect(obtained).toBe(1);
  });

  it('lets the store failures reach the caller', async () => {
    const { store, manager: m } = manager();
    store.failure = new Error('storage full');
    await expect(m.save(device, commaStGsProfile, true)).rejects.toThrow('storage full');
    await expect(m.autoReconnect()).rejects.toThrow('storage full');
  });
});
