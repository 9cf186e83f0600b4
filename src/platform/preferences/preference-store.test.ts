// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { InMemoryPreferenceStore } from './in-memory-preference-store';
import type { PreferenceStore } from './preference-store';

// The Capacitor store runs on its web implementation (localStorage) here, as it does in a browser.
describe.each([
  ['in memory', () => new InMemoryPreferenceStore()],
  ['Capacitor', () => (localStorage.clear(), new CapacitorPreferenceStore())],
])('%s preference store', (_, make: () => PreferenceStore) => {
  it('keeps each kind of value, and a value read as another kind reads as absent', async () => {
    const store = make();
    // The text 'true' is stored with its JSON quotes, which keeps it apart from the flag true when
    // getBool reads it below.
    await store.setString('s', 'true');
    await store.setBool('b', false);
    await store.setInt('i', 42);
    // The order is deliberately unsorted and one item is empty, so sorting or dropping blanks
    // would fail the test.
    await store.setStringList('l', ['b', 'a', '']);
    expect([await store.getString('s'), await store.getBool('b'), await store.getInt('i'), await store.getStringList('l')]).toEqual([
      'true',
      false,
      42,
      ['b', 'a', ''],
    ]);
    // Each entry is read with a getter of another kind: nothing is converted, so 42 does not
    // become '42' and the text 'true' does not become a flag.
    expect([await store.getBool('s'), await store.getString('b'), await store.getString('i'), await store.getInt('l')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(await store.getString('missing')).toBeNull();
    // The range check runs inside an async method, so the error arrives as a rejection and not as
    // a synchronous throw.
    await expect(store.setInt('i', 1.5)).rejects.toThrow(RangeError);
  });

  it('lists keys for prefix removal and removes entries', async () => {
    const store = make();
    await store.setString('label.selected_template_id.a', '1');
    await store.setString('label.selected_template_id.b', '2');
    await store.setString('api_email', 'x');
    // The keys are collected into an array before the loop starts, so removing entries does not
    // disturb the iteration.
    for (const key of (await store.keys()).filter((k) => k.startsWith('label.'))) await store.remove(key);
    expect(await store.keys()).toEqual(['api_email']);
    expect(await store.containsKey('api_email')).toBe(true);
    expect(await store.containsKey('label.selected_template_id.a')).toBe(false);
  });
});

describe('Capacitor preference store', () => {
  it('reads a plain text entry written by something else as text', async () => {
    localStorage.clear();
    // Capacitor's web implementation puts this prefix before the key, so the store sees the entry
    // as 'legacy'. The text is not valid JSON, so decoding falls back to the text itself.
    localStorage.setItem('CapacitorStorage.legacy', 'plain words');
    const store = new CapacitorPreferenceStore();
    expect(await store.getString('legacy')).toBe('plain words');
    expect(await store.getBool('legacy')).toBeNull();
  });
});
