/*
 * Checks how label copies and the template choice are read and written on top of an in-memory
 * preference store. The session is replaced by a stub that gives a fixed account scope, so the
 * tests can place values under one account and look for them under another.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import type { PreferenceValue } from '@/platform/preferences/preference-store';
import { accountPreferenceKey, LabelPrintSettingsStore } from './label-print-settings-store';

const sessionOf = (scope: string) => ({ accountScope: async () => scope });

describe('LabelPrintSettingsStore', () => {
  it('keys each choice by the account scope', async () => {
    expect(await accountPreferenceKey(sessionOf('3:7'), 'weighing.label_copies')).toBe('weighing.label_copies.3:7');
    expect(await accountPreferenceKey(sessionOf('signed-out'), 'weighing.label_template_override')).toBe(
      'weighing.label_template_override.signed-out',
    );
  });

  // The cases cover nothing stored, copies out of range, text where a number belongs and another
  // account's values. Copies of 0 become 1 and 250 becomes 99, "three" falls back to 1, and a
  // blank template counts as none.
  it.each([
    { stored: {}, expected: { copies: 1, templateId: null } },
    { stored: { 'weighing.label_copies.3:7': 0 }, expected: { copies: 1, templateId: null } },
    { stored: { 'weighing.label_copies.3:7': 250, 'weighing.label_template_override.3:7': '  ' }, expected: { copies: 99, templateId: null } },
    { stored: { 'weighing.label_copies.3:7': 'three', 'weighing.label_template_override.3:7': 'tpl-9' }, expected: { copies: 1, templateId: 'tpl-9' } },
    { stored: { 'weighing.label_copies.5:1': 7, 'weighing.label_template_override.5:1': 'other' }, expected: { copies: 1, templateId: null } },
  ] as { stored: Record<string, PreferenceValue>; expected: unknown }[])('loads $stored', async ({ stored, expected }) => {
    const store = new LabelPrintSettingsStore(new InMemoryPreferenceStore(stored), sessionOf('3:7'));
    expect(await store.load()).toEqual(expected);
  });

  it('stores the copies as a whole number and removes the template key for the administrator default', async () => {
    // The other account's template is here to show that the removal below touches only the key of
    // account 3:7.
    const preferences = new InMemoryPreferenceStore({ 'weighing.label_template_override.5:1': 'kept' });
    const store = new LabelPrintSettingsStore(preferences, sessionOf('3:7'));
    await store.save({ copies: 3, templateId: 'tpl-2' });
    expect(await preferences.getInt('weighing.label_copies.3:7')).toBe(3);
    expect(await preferences.getString('weighing.label_template_override.3:7')).toBe('tpl-2');
    await store.save({ copies: 1, templateId: null });
    // The key must be gone, not hold an empty text or a null.
    expect(await preferences.containsKey('weighing.label_template_override.3:7')).toBe(false);
    expect(await preferences.getString('weighing.label_template_override.5:1')).toBe('kept');
  });
});
