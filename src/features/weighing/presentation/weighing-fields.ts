import { isJsonObject } from '@/core/readers/json-shapes';
import { readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { doubleText } from '@/core/text/number-text';
import { entry, type CatalogueMap } from '@/features/products/domain/catalogue-readers';
import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';

// The weighing screen's data-entry fields and the values written into them: pure rules, shared by
// the fills, the data-entry section and the core-weight editor.

/** Lower case, every run of characters other than a-z and 0-9 removed: "Core Weight" gives coreweight. */
export function normalizedKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/** A field that holds the batch: its normalised key or label contains "batch". */
export function isBatchField(field: DynamicFieldConfig): boolean {
  return normalizedKey(field.internalKey).includes('batch') || normalizedKey(field.fieldLabel).includes('batch');
}

/** A field that holds the core weight: its normalised key or label is exactly "coreweight". */
export function isCoreWeightField(field: DynamicFieldConfig): boolean {
  return normalizedKey(field.internalKey) === 'coreweight' || normalizedKey(field.fieldLabel) === 'coreweight';
}

/** The first core-weight field in the screen's order, or none. */
export function coreWeightField(fields: readonly DynamicFieldConfig[]): DynamicFieldConfig | null {
  return fields.find(isCoreWeightField) ?? null;
}

/** Compares code units, as the station sorts (upper case before lower case); never the locale's order. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The screen's fields: the product fields, then the variant fields, one per internal key (the first
 * met), sorted by label in character-code order; equal labels keep the catalogue's order.
 */
export function weighingFieldOrder(
  productFields: readonly DynamicFieldConfig[],
  variantFields: readonly DynamicFieldConfig[],
): DynamicFieldConfig[] {
  const byKey = new Map<string, DynamicFieldConfig>();
  for (const field of [...productFields, ...variantFields]) {
    if (!byKey.has(field.internalKey)) byKey.set(field.internalKey, field);
  }
  return [...byKey.values()].sort((a, b) => compareCodeUnits(a.fieldLabel, b.fieldLabel));
}

const valueKeys = ['value', 'display_value', 'raw_value', 'internal_value', 'name', 'label'] as const;

function isValueObject(value: unknown): value is ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>> {
  return value instanceof Map || isJsonObject(value);
}

/**
 * The text a fill writes for a value: a value object through its first present value key, anything
 * else its text form trimmed; none for none and for an empty text.
 */
export function displayValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isValueObject(value)) {
    for (const key of valueKeys) {
      const inner = value instanceof Map ? value.get(key) : entry(value as CatalogueMap, key);
      if (inner !== undefined && inner !== null) return displayValue(inner);
    }
    return null;
  }
  const text = readText(value).trim();
  return text === '' ? null : text;
}

/** An order-fill weight: the shortest text that reads back as the same double, 100 as "100.0". */
export function orderWeightText(weight: number | null): string | null {
  return weight === null ? null : doubleText(weight);
}

/** The remaining order weight: written as the whole number 0 when it is used up or overdrawn. */
export function remainingWeightText(remaining: number | null): string | null {
  if (remaining === null) return null;
  return remaining <= 0 ? '0' : doubleText(remaining);
}

const firstDecimal = /\d+(?:\.\d+)?/;

/**
 * A core weight from a data-entry value: the trimmed text as a decimal number (none when negative),
 * else its first run of digits with an optional fraction: "2.5 kg" gives 2.5, "1,5" gives 1, "-2" none.
 */
export function parseCoreWeight(value: unknown): number | null {
  const text = readText(value).trim();
  const parsed = readNumber(text);
  if (parsed !== null) return parsed < 0 ? null : parsed === 0 ? 0 : parsed;
  const match = firstDecimal.exec(text);
  return match === null ? null : Number(match[0]);
}

/** An option's shown text: its "label", else its "value", as text. */
export function optionLabelText(option: CatalogueMap): string {
  const label = entry(option, 'label');
  return readText(label !== undefined && label !== null ? label : entry(option, 'value'));
}

/** An option's value text: its "value", else its "label", as text. */
export function optionValueText(option: CatalogueMap): string {
  const value = entry(option, 'value');
  return readText(value !== undefined && value !== null ? value : entry(option, 'label'));
}

/** The choices a drop-down field offers: each option's label text, blank ones left out. */
export function dropdownChoices(field: DynamicFieldConfig): string[] {
  return field.options.map(optionLabelText).filter((text) => text.trim() !== '');
}

/** A field shown as a text box: no options and a data type other than "dropdown". */
export function isTextBoxField(field: DynamicFieldConfig): boolean {
  return field.options.length === 0 && field.dataType !== 'dropdown';
}

/**
 * The choice shown for a drop-down field: the label text of the first option whose label or value
 * text equals the stored value; empty without a stored value or a matching option.
 */
export function selectedDynamicDropdownValue(field: DynamicFieldConfig, dynamicValues: ReadonlyMap<string, string>): string {
  const stored = dynamicValues.get(field.internalKey);
  if (stored === undefined) return '';
  const option = field.options.find((o) => optionLabelText(o) === stored || optionValueText(o) === stored);
  return option === undefined ? '' : optionLabelText(option);
}

/** What the core-weight field's value reads as: a matching option's value (trimmed match), else the value. */
export function coreWeightSource(field: DynamicFieldConfig, value: string): unknown {
  const option = field.options.find((o) => optionLabelText(o).trim() === value || optionValueText(o).trim() === value);
  if (option === undefined) return value;
  const optionValue = entry(option, 'value');
  return optionValue !== undefined && optionValue !== null ? optionValue : entry(option, 'label');
}
