/*
 * Pins down which JSON values a label template accepts, which defaults replace missing ones and
 * which types are refused, by passing small variations of one valid object through fromJson.
 */
import { describe, expect, it } from 'vitest';
import { FormatTypeError } from '@/core/errors';
import { LabelTemplateConfig } from './label-template-config';

/**
 * Holds just the four required texts, so a case that spreads it and overrides one member fails
 * because of that member alone.
 */
const base = { id: 'tpl-1', name: 'Standard', code: 'STD', scope: 'tenant' };

describe('LabelTemplateConfig.fromJson', () => {
  it('reads every field and keeps the layout object itself', () => {
    const layout = { widthMm: 100, heightMm: 75, elements: [{ type: 'qr' }] };
    const config = LabelTemplateConfig.fromJson({
      ...base,
      productId: '41',
      variantId: '7',
      activeVersion: 3,
      isDefault: true,
      templateJson: layout,
      updatedAt: 'ignored',
    });
    // The spread turns the instance into a plain object; the absence of "updatedAt" there shows
    // that unknown members are dropped.
    expect({ ...config }).toEqual({ ...base, productId: '41', variantId: '7', activeVersion: 3, isDefault: true, templateJson: layout });
    // Identity, not equality: the layout must not be copied on its way through.
    expect(config.templateJson).toBe(layout);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('fills the defaults for absent and null values', () => {
    // "variantId" is left out while the others are null, so both forms of a missing value are
    // covered.
    const config = LabelTemplateConfig.fromJson({ ...base, productId: null, activeVersion: null, isDefault: null, templateJson: null });
    expect(config.productId).toBeNull();
    expect(config.variantId).toBeNull();
    expect(config.activeVersion).toBe(1);
    expect(config.isDefault).toBe(false);
    expect(config.templateJson).toEqual({});
  });

  it.each([
    ['no id', { ...base, id: undefined }],
    ['a number id', { ...base, id: 5 }],
    ['a null name', { ...base, name: null }],
    ['no code', { id: 'a', name: 'b', scope: 'tenant' }],
    ['a number productId', { ...base, productId: 41 }],
    ['a list variantId', { ...base, variantId: [] }],
    ['activeVersion as text', { ...base, activeVersion: '2' }],
    ['a real activeVersion', { ...base, activeVersion: 1.5 }],
    ['isDefault as 1', { ...base, isDefault: 1 }],
    ['isDefault as "yes"', { ...base, isDefault: 'yes' }],
    ['templateJson as a list', { ...base, templateJson: [] }],
    ['templateJson as text', { ...base, templateJson: '{}' }],
  ])('fails for %s', (_name, json) => {
    expect(() => LabelTemplateConfig.fromJson(json)).toThrow(FormatTypeError);
  });
});
