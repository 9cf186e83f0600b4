/*
 * Checks which label template is resolved for a product and variant, and when a divided weight
 * stops a save. Each test builds its own rig, stores templates, sets fields of the view and only
 * then calls the code, because the resolver reads the override and the selected product from the
 * state at call time. Two tests go on through `printLabel` to look at the jobs that reach the
 * printer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalLabelTemplatesCompanion } from '@/core/database/tables/local-label-templates';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { printLabel } from './label-printing';
import { resolvedPrintTemplate, resolvedPrintTemplateFor, validateDividedWeightTemplate } from './label-template-choice';
import { printingRig, serverTemplate } from './testing/label-printing.rig';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reduces a result to its id and keeps "no template" as null, so an expectation of null cannot be
 * confused with a template that was found.
 */
const idOf = async (promise: Promise<{ id: string } | null>) => (await promise)?.id ?? null;

describe('resolvedPrintTemplateFor', () => {
  it('passes over an operator choice for another product and takes the administrator default', async () => {
    const rig = await printingRig();
    // 'sys' has the highest active version, 7, yet must lose, so scope counts before version.
    // Between the two defaults stored without a scope here, version 3 beats version 2, which gives
    // 'ten-3'.
    await rig.templates([
      serverTemplate('for-102', { scope: 'product', productId: '102' }),
      serverTemplate('sys', { scope: 'system', isDefault: true, activeVersion: 7 }),
      serverTemplate('ten', { isDefault: true, activeVersion: 2 }),
      serverTemplate('ten-3', { isDefault: true, activeVersion: 3 }),
    ]);
    // The override stays set for all three lookups; only the product asked for decides whether it
    // is used.
    rig.state.update({ templateOverrideId: 'for-102' });
    expect(await idOf(resolvedPrintTemplateFor(rig.state, '101', null))).toBe('ten-3');
    expect(await idOf(resolvedPrintTemplateFor(rig.state, '102', null))).toBe('for-102');
    expect(await idOf(resolvedPrintTemplate(rig.state))).toBe('ten-3'); // 101 is selected
  });

  it('takes a variant choice only for its variant, and any other scope for every product', async () => {
    const rig = await printingRig();
    await rig.templates([serverTemplate('red', { scope: 'variant', variantId: 'v1' }), serverTemplate('wide', { scope: 'customer' })]);
    rig.state.update({ templateOverrideId: 'red' });
    expect(await idOf(resolvedPrintTemplateFor(rig.state, '102', 'v1'))).toBe('red');
    // Without the variant the choice no longer fits, and there is neither a default nor a stored
    // selection to fall back to, so the result is null.
    expect(await idOf(resolvedPrintTemplateFor(rig.state, '102', null))).toBeNull();
    rig.state.update({ templateOverrideId: 'wide' });
    // Even a lookup with no product at all keeps this choice, since only product and variant
    // scopes are matched against the ids.
    expect(await idOf(resolvedPrintTemplateFor(rig.state, null, null))).toBe('wide');
  });

  it('falls back to the label account\'s stored selection, even a product template of another product', async () => {
    const rig = await printingRig();
    // 'p-102' is flagged as default but has product scope. The null expected next shows that the
    // flag alone does not make a product template the administrator's default.
    await rig.templates([serverTemplate('plain'), serverTemplate('p-102', { scope: 'product', productId: '102', isDefault: true })]);
    expect(await idOf(resolvedPrintTemplate(rig.state))).toBeNull();
    // From here on the template comes from the last fallback, `effective`, because there is still
    // no override and no administrator default.
    await rig.state.labelRepository.selectTemplate('p-102');
    expect(await idOf(resolvedPrintTemplate(rig.state))).toBe('p-102');
    await printLabel(rig.state, testWeighment());
    expect(rig.printer.jobs).toHaveLength(1);
  });

  it('prints the chosen template of the selected product', async () => {
    const rig = await printingRig();
    await rig.templates([
      serverTemplate('ten', { isDefault: true }),
      serverTemplate('mine', { scope: 'product', productId: '101', templateJson: { elements: [{ type: 'text', bindingKey: 'weight.net' }] } }),
    ]);
    // Both templates could serve here, so the job's content, not just the resolved id, proves that
    // the override went ahead of the default.
    rig.state.update({ templateOverrideId: 'mine' });
    await printLabel(rig.state, testWeighment());
    expect(rig.printer.jobs[0]?.template).toEqual({ elements: [{ type: 'text', bindingKey: 'weight.net' }] });
  });
});

describe('validateDividedWeightTemplate', () => {
  // The last part of the binding key, `bags`, names the data-entry field whose value divides the
  // net weight.
  const divided = serverTemplate('divided', {
    isDefault: true,
    templateJson: { elements: [{ type: 'text', bindingKey: 'weight.net_per_piece.bags', decimalPrecision: 2 }] },
  });

  // The divisor has to read as a number above zero: '0' and 'a dozen' stop the save, while ' 2.5 '
  // passes in spite of its spaces and its fraction.
  it.each([
    { value: undefined, passes: false },
    { value: '0', passes: false },
    { value: 'a dozen', passes: false },
    { value: '12', passes: true },
    { value: ' 2.5 ', passes: true },
  ])('with bags $value: $passes', async ({ value, passes }) => {
    const rig = await printingRig();
    await rig.templates([divided]);
    // An undefined case gives an empty map, so the key is absent rather than present without a
    // value.
    rig.state.update({ dynamicValues: new Map(value === undefined ? [] : [['bags', value]]) });
    expect(await validateDividedWeightTemplate(rig.state)).toBe(passes);
    const shown = rig.state.messages.getSnapshot();
    if (passes) expect(shown).toBeNull();
    else {
      // "Bag count" is the field's label, found through the field configurations; the key itself
      // is `bags`.
      const text = 'Print stopped: select a valid Bag count quantity for divided weight.';
      expect(shown).toMatchObject({ text, error: true });
      // The text must be in both places: the corner message for the operator and `printerMessage`
      // as the printer's last outcome.
      expect(rig.state.view.printerMessage).toBe(text);
    }
  });

  it('names a field that the screen does not have by its key', async () => {
    const rig = await printingRig();
    // The `dynamic.` prefix is not part of the field's key, so the message says "cones". No `bags`
    // appears here, which also shows that gross weights are checked like net ones.
    await rig.templates([serverTemplate('d', { isDefault: true, templateJson: { elements: [{ bindingKey: 'weight.gross_per_piece.dynamic.cones' }] } })]);
    expect(await validateDividedWeightTemplate(rig.state)).toBe(false);
    expect(rig.state.messages.getSnapshot()?.text).toBe('Print stopped: select a valid cones quantity for divided weight.');
  });

  it('passes without a product, without a template and for a template whose elements are no list', async () => {
    const rig = await printingRig();
    expect(await validateDividedWeightTemplate(rig.state)).toBe(true); // no template
    // The binding key would ask for a divisor if it stood in an array; inside a plain object it is
    // not looked at.
    await rig.templates([serverTemplate('odd', { isDefault: true, templateJson: { elements: { bindingKey: 'weight.net_per_piece.bags' } } })]);
    expect(await validateDividedWeightTemplate(rig.state)).toBe(true);
    await rig.templates([divided]);
    // With the product cleared, validation returns before it reads the templates, so the dividing
    // template stored above has no effect.
    rig.state.update({ selectedProduct: null });
    expect(await validateDividedWeightTemplate(rig.state)).toBe(true);
  });

  it('lets a failure to read the templates reach the save', async () => {
    const rig = await printingRig();
    // The row goes straight into the table because its JSON is cut off after the first key.
    // Parsing it throws a SyntaxError, which validation must not turn into true or false: the
    // caller relies on the rejection to record nothing.
    await rig.database.insert(
      rig.database.localLabelTemplates,
      LocalLabelTemplatesCompanion.insert({ id: 'broken', code: 'B', name: 'Broken', scope: 'tenant', payloadJson: '{"id":' }),
    );
    await expect(validateDividedWeightTemplate(rig.state)).rejects.toThrow(SyntaxError);
  });
});
