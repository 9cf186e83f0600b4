/*
 * Checks how stored label choices are read back, how the settings dialog orders its formats, and
 * the texts it shows.
 */
import { describe, expect, it } from 'vitest';
import { adminDefaultEntryText, labelPrintSettingsFromStored, labelPrintSettingsMessage, settingsDialogOrder } from './label-print-settings';
import { testTemplate } from './label-printing.fixture';

describe('label print settings', () => {
  // Trimming only decides whether an id is blank; an id that is kept retains its spaces, as "
  // tpl-1 " shows.
  it.each([
    { copies: null, templateId: null, expected: { copies: 1, templateId: null } },
    { copies: 0, templateId: '', expected: { copies: 1, templateId: null } },
    { copies: 250, templateId: '   ', expected: { copies: 99, templateId: null } },
    { copies: 4, templateId: ' tpl-1 ', expected: { copies: 4, templateId: ' tpl-1 ' } },
  ])('reads stored copies $copies and template "$templateId"', ({ copies, templateId, expected }) => {
    expect(labelPrintSettingsFromStored(copies, templateId)).toEqual(expected);
  });

  it('lists defaults first, then by name in lower case', () => {
    // The defaults "d" and "b" lead, alpha before zulu, and the system scope of "d" plays no part.
    // "beta" and "Beta" are equal in lower case, so "a" and "e" keep their input order, since the
    // sort is stable.
    const order = settingsDialogOrder([
      testTemplate('a', { name: 'beta' }),
      testTemplate('b', { name: 'Zulu', isDefault: true }),
      testTemplate('c', { name: 'Alpha' }),
      testTemplate('d', { name: 'alpha', scope: 'system', isDefault: true }),
      testTemplate('e', { name: 'Beta' }),
    ]);
    expect(order.map((template) => template.id)).toEqual(['d', 'b', 'c', 'a', 'e']);
  });

  // Only a count of exactly 1 takes the singular "copy".
  it('words the entry of the administrator default and the confirmation', () => {
    expect(adminDefaultEntryText(testTemplate('t', { name: 'Yarn 75x50' }))).toBe('Admin default - Yarn 75x50');
    expect(adminDefaultEntryText(null)).toBe('Admin default label');
    expect(labelPrintSettingsMessage({ copies: 1, templateId: null })).toBe('1 copy selected. Admin default label will be used.');
    expect(labelPrintSettingsMessage({ copies: 2, templateId: 't' })).toBe('2 copies selected. Selected label format will be used.');
  });
});
