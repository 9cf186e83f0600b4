/*
 * Checks how the panel's default template is picked from an untyped list, and the three value
 * readers that choice rests on. The first table sends whole lists through filtering and ranking;
 * the later cases probe the default flag, the version and the update time on their own, so a wrong
 * choice can be traced to its reader.
 */
import { describe, expect, it } from 'vitest';
import { storedTemplateDefaultFlag, templateWholeNumber, updatedAtMillis, webDefaultTemplateId } from './web-default-template-id';

/**
 * Starts as an eligible tenant default with the lowest time and version (both read as 0) and a
 * code outside the "APP-LABEL-" prefix. A case therefore states only what should change the
 * choice.
 */
const template = (id: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  code: `C-${String(id)}`,
  scope: 'tenant',
  isDefault: true,
  ...fields,
});

describe('webDefaultTemplateId', () => {
  it.each([
    ['the later of two tenant defaults', [template('may', { updatedAt: '2026-05-01T10:00:00' }), template('june', { updatedAt: '2026-06-01T10:00:00' })], 'june'],
    ['the higher version at equal times', [template('v2', { activeVersion: 2, updatedAt: '2026-06-01' }), template('v5', { activeVersion: '5', updatedAt: '2026-06-01' })], 'v5'],
    ['a tenant default before a later system default', [template('sys', { scope: 'system', updatedAt: '2026-07-01' }), template('ten', { updatedAt: '2026-01-01' })], 'ten'],
    ['a system default when no tenant default exists', [template('ten', { isDefault: false }), template('sys', { scope: 'system' })], 'sys'],
    ['never an app-made template', [template('app', { code: 'APP-LABEL-1', updatedAt: '2026-09-01' }), template('web', { scope: 'system' })], 'web'],
    ['no template of another scope', [template('p', { scope: 'product' }), template('t', { scope: 'Tenant' })], null],
    ['a default given as the text Yes', [template('yes', { isDefault: ' Yes ' })], 'yes'],
    ['a default given as 1, not as 1.5', [template('half', { isDefault: 1.5 }), template('one', { isDefault: 1 })], 'one'],
    ['no default given as "no" or absent', [template('no', { isDefault: 'no' }), template('none', { isDefault: undefined })], null],
    ['an unreadable time as the oldest', [template('bad', { updatedAt: 'yesterday' }), template('old', { updatedAt: '1971-01-01' })], 'old'],
    ['a zoned time by its instant', [template('a', { updatedAt: '2026-06-01T10:00:00+05:30' }), template('b', { updatedAt: '2026-06-01T05:00:00Z' })], 'b'],
    ['the first of equal candidates', [template('first'), template('second')], 'first'],
    ['the text form of a number id', [template(5)], '5'],
    ['none for a candidate without an id', [template(null)], null],
    ['none without candidates', [], null],
    ['only objects', ['tpl', 7, null, template('obj')], 'obj'],
  ])('chooses %s', (_name, list, expected) => {
    // In the zoned case 10:00 at +05:30 is 04:30 UTC, so the template at 05:00Z is the later one
    // and wins, although its clock time looks earlier.
    expect(webDefaultTemplateId(list)).toBe(expected);
  });
});

describe('the storage readers of a template', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [1.5, false],
    [' YES ', true],
    ['y', true],
    ['1', true],
    ['no', false],
    ['enabled', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads the default flag %j as %j', (value, expected) => {
    expect(storedTemplateDefaultFlag(value)).toBe(expected);
  });

  // "4.0" falls back because a text may hold only digits after an optional sign, whereas the
  // number 2.9 is truncated. 1e300 falls back because it lies beyond the safe integers.
  it.each([
    [3, 3],
    [2.9, 2],
    [-2.5, -2],
    [' 4 ', 4],
    ['4.0', 1],
    ['v4', 1],
    [true, 1],
    [null, 1],
    [1e300, 1],
  ])('reads the version %j as %j', (value, expected) => {
    expect(templateWholeNumber(value, 1)).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // Date counts months from 0, so 5 is June. Building the expected value in local time keeps the
    // check independent of the machine's zone.
    expect(updatedAtMillis('2026-06-01T10:00:00')).toBe(new Date(2026, 5, 1, 10).getTime());
    expect(updatedAtMillis(undefined)).toBe(0);
  });
});
