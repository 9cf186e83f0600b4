import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { elementMaps, memberOf } from './label-template-rules';

const dividedWeightPrefixes = ['weight.gross_per_piece.', 'weight.net_per_piece.'] as const;

/**
 * The data-entry keys whose piece counts divide a weight on the label, one per divided-weight element
 * in element order: the part of the binding key after its last ".".
 */
export function dividedWeightFieldKeys(template: LabelTemplateConfig): string[] {
  const keys: string[] = [];
  for (const element of elementMaps(template)) {
    const bindingKey = readText(memberOf(element, 'bindingKey'));
    if (!dividedWeightPrefixes.some((prefix) => bindingKey.startsWith(prefix))) continue;
    keys.push(bindingKey.slice(bindingKey.lastIndexOf('.') + 1));
  }
  return keys;
}

/** A piece count the renderer can divide by: a number above 0 (whole or decimal, trimmed). */
export function isValidDivisor(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const quantity = readNumber(typeof value === 'string' ? value : readText(value));
  return quantity !== null && quantity > 0;
}

/** The first divided-weight key whose value cannot divide, or none when the label can print. */
export function firstMissingDivisor(template: LabelTemplateConfig, values: ReadonlyMap<string, unknown>): string | null {
  return dividedWeightFieldKeys(template).find((key) => !isValidDivisor(values.get(key))) ?? null;
}

/** The refusal that stops a save whose label cannot divide its weight. */
export function dividedWeightMessage(fieldKey: string, fields: readonly DynamicFieldConfig[]): string {
  const label = fields.find((field) => field.internalKey === fieldKey)?.fieldLabel ?? fieldKey;
  return `Print stopped: select a valid ${label} quantity for divided weight.`;
}
