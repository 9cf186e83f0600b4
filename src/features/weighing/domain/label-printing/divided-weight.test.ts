/*
 * Checks the rule that stops a label whose weight would be divided by a missing or unusable piece
 * count. One template feeds both the key search and the divisor check, so the keys "bags" and
 * "rolls" in the value table come from its elements.
 */
import { describe, expect, it } from 'vitest';
import { dynamicFieldConfigFromJson } from '@/features/products/domain/dynamic-field-config';
import { dividedWeightFieldKeys, dividedWeightMessage, firstMissingDivisor } from './divided-weight';
import { layoutWith, testTemplate } from './label-printing.fixture';

const testField = (internal_key: string, field_label: string) => dynamicFieldConfigFromJson({ internal_key, field_label, data_type: 'integer' });

/**
 * Only the second and third elements count: the first has another binding, the fourth lacks the
 * dot and key after the prefix, and the last is a bare string, not an element object.
 */
const template = testTemplate('t', {
  templateJson: layoutWith(
    { type: 'text', bindingKey: 'weight.net' },
    { type: 'text', bindingKey: 'weight.gross_per_piece.dynamic.bags' },
    { type: 'text', bindingKey: 'weight.net_per_piece.rolls' },
    { type: 'text', bindingKey: 'weight.net_per_piece' },
    'weight.gross_per_piece.ignored',
  ),
});

describe('divided weight', () => {
  it('finds the field key of each divided-weight element after its last dot', () => {
    expect(dividedWeightFieldKeys(template)).toEqual(['bags', 'rolls']);
    // An `elements` value that is not a list gives no keys and no error.
    expect(dividedWeightFieldKeys(testTemplate('none', { templateJson: { elements: 'weight.net_per_piece.x' } }))).toEqual([]);
  });

  // Bags is checked first because its element comes first. An undefined entry is left out of the
  // map altogether.
  it.each([
    { bags: '12', rolls: '3', expected: null },
    { bags: ' 1.5 ', rolls: '0.25', expected: null },
    { bags: '0', rolls: '3', expected: 'bags' },
    { bags: 'twelve', rolls: '3', expected: 'bags' },
    { bags: undefined, rolls: '3', expected: 'bags' },
    { bags: '-2', rolls: '3', expected: 'bags' },
    { bags: '12', rolls: '', expected: 'rolls' },
    { bags: '12', rolls: '1,5', expected: 'rolls' },
  ])('bags $bags and rolls $rolls: $expected', ({ bags, rolls, expected }) => {
    const values = new Map<string, string>();
    if (bags !== undefined) values.set('bags', bags);
    values.set('rolls', rolls);
    expect(firstMissingDivisor(template, values)).toBe(expected);
  });

  it('names the field by its label, else by its key', () => {
    // Two fields share one key, and the first in the list gives the label.
    const fields = [testField('rolls', 'Roll count'), testField('rolls', 'Second rolls')];
    expect(dividedWeightMessage('rolls', fields)).toBe('Print stopped: select a valid Roll count quantity for divided weight.');
    expect(dividedWeightMessage('bags', fields)).toBe('Print stopped: select a valid bags quantity for divided weight.');
  });
});
