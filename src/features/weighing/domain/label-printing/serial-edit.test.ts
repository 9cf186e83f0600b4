/*
 * Checks the serial setup dialog in both directions: typed texts into settings, and settings back
 * into the texts it starts with. The table changes one text of an otherwise valid entry at a time,
 * so a refusal comes from that text alone.
 */
import { describe, expect, it } from 'vitest';
import { LabelSerialSettings } from '../label-serial-settings';
import { serialEditResultFrom, serialEditTextsFor, type SerialEditTexts } from './serial-edit';

const valid: SerialEditTexts = { prefix: 'KLD-', nextNumber: '42', digits: '4', increment: '1', password: 'secret' };

describe('Serial Number Setup checks', () => {
  // Next number and increment are read as bigint, so size is no reason to refuse them. Zero is a
  // valid next number but not a valid increment, since adding 0 would repeat the same serial.
  // Blank digits mean 0, while a blank counter is refused. The prefix is trimmed before the
  // pattern runs, so only inner spaces fail.
  it.each([
    { name: 'a next number of 0', change: { nextNumber: '0' }, passes: true },
    { name: 'a next number beyond 2^64, trimmed', change: { nextNumber: ' 123456789012345678901234567890 ' }, passes: true },
    { name: 'an empty next number', change: { nextNumber: '  ' }, passes: false },
    { name: 'a negative next number', change: { nextNumber: '-1' }, passes: false },
    { name: 'a decimal next number', change: { nextNumber: '4.0' }, passes: false },
    { name: 'a hexadecimal next number', change: { nextNumber: '0x10' }, passes: false },
    { name: 'an increment of 0', change: { increment: '0' }, passes: false },
    { name: 'an empty increment', change: { increment: '' }, passes: false },
    { name: 'a large increment', change: { increment: '99999999999999999999' }, passes: true },
    { name: 'empty minimum digits', change: { digits: '   ' }, passes: true },
    { name: 'minimum digits of 24', change: { digits: '24' }, passes: true },
    { name: 'minimum digits of 25', change: { digits: '25' }, passes: false },
    { name: 'negative minimum digits', change: { digits: '-1' }, passes: false },
    { name: 'an empty prefix', change: { prefix: '' }, passes: true },
    { name: 'a prefix of letters, digits, "_" and "-", trimmed', change: { prefix: '  ab_C-9 ' }, passes: true },
    { name: 'a prefix with a space', change: { prefix: 'KL D' }, passes: false },
    { name: 'a prefix with a dot', change: { prefix: 'KLD.' }, passes: false },
    { name: 'a prefix with a letter outside A to Z', change: { prefix: 'KLDé' }, passes: false },
    { name: 'an empty password', change: { password: '' }, passes: false },
    { name: 'a password of spaces', change: { password: '   ' }, passes: true },
  ])('$name: $passes', ({ change, passes }) => {
    expect(serialEditResultFrom({ ...valid, ...change }) !== null).toBe(passes);
  });

  it('gives the new settings with the prefix trimmed and the password as typed', () => {
    // " 007 " becomes 7n: leading zeros typed into the counter are lost, because padding comes
    // from `digits` alone, here 0 for none.
    const result = serialEditResultFrom({ prefix: ' A-', nextNumber: ' 007 ', digits: '', increment: '5', password: ' pw ' });
    expect(result?.settings).toEqual(new LabelSerialSettings({ prefix: 'A-', nextNumber: 7n, digits: 0, increment: 5n }));
    expect(result?.password).toBe(' pw ');
  });

  it('starts from the settings, without digits when they are 0 and without a password', () => {
    // This counter is beyond the exact range of a number, so a conversion through `Number` on the
    // way to text would change its last digits.
    expect(serialEditTextsFor(new LabelSerialSettings({ prefix: 'X', nextNumber: 12345678901234567890n, digits: 0, increment: 2n }))).toEqual({
      prefix: 'X',
      nextNumber: '12345678901234567890',
      digits: '',
      increment: '2',
      password: '',
    });
    // The other fields take the constructor's defaults here.
    expect(serialEditTextsFor(new LabelSerialSettings({ digits: 6 })).digits).toBe('6');
  });
});
