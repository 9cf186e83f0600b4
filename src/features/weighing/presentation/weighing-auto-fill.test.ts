/*
 * Checks the two fills of the data-entry values and the clearing of the core weight, without
 * drawing a screen. Each test builds a draft and a set of text boxes, runs one function on them,
 * and reads the outcome from `draft.view` and the boxes. The fills remember the keys they wrote in
 * the view, so tests of a second run must reuse the same draft for the removal to happen.
 */
import { describe, expect, it } from 'vitest';
import { AppControlSettings } from '@/core/config/app-control-settings';
import { testBatch, testControllers, testDraft, testField, testOrder, testProduct, values } from './testing/weighing-fixtures';
import { applyBatchDetails, applyPoDetails, clearCoreWeight } from './weighing-auto-fill';

const film = testProduct('101', 'Packing Film');
/**
 * The label "Batch No." is what lets "lot" receive the batch name, and "note" has no counterpart
 * in the batch below, so it shows what happens to a field the batch does not fill.
 */
const fields = [
  testField('lot', 'Batch No.'),
  testField('core_weight', 'Core Weight', { data_type: 'dropdown', dropdown_options: [{ label: 'Core 0.25 kg', value: 0.25 }] }),
  testField('width', 'Width'),
  testField('note', 'Operator note'),
];
/**
 * The names differ from the fields in case and punctuation to exercise the normalised match, and
 * the blank "Empty" must leave no key behind, since a fill skips empty text.
 */
const batch = testBatch(
  '{"name":"B-12","products":[{"product_id":"101","fields":{"Width":1200,"Colour":{"display_value":"Blue"},"batch no":"B-12/A","Core Weight":"0.25 kg","Empty":" "}}]}',
);

/**
 * A draft that meets all the conditions for a full batch fill; `change` comes last, so a test can
 * take away one of them.
 */
function batchDraft(change: Parameters<typeof testDraft>[0] = {}) {
  return testDraft({
    entryMode: 'batch',
    fieldConfigs: fields,
    webBatches: [batch],
    batchNumbers: ['B-12'],
    selectedBatchNumber: 'B-12',
    selectedProduct: film,
    ...change,
  });
}

describe('applyBatchDetails', () => {
  it('writes the batch name, the batch fields and the line’s values, matched to fields by normalised name', () => {
    // "note" is a configured field, so batch mode drops it although the batch never wrote it;
    // "extra" belongs to no field and stays.
    const draft = batchDraft({ dynamicValues: new Map([['note', 'typed earlier'], ['extra', 'kept']]) });
    const controllers = testControllers(['note', 'width']);
    controllers.dynamicControllers.get('note')!.text = 'typed earlier';
    applyBatchDetails(draft, controllers);
    expect(values(draft.view)).toEqual({
      extra: 'kept',
      batch: 'B-12',
      batch_number: 'B-12',
      lot: 'B-12/A', // the line's "batch no" replaces the batch name in the "Batch No." field
      width: '1200',
      Colour: 'Blue', // matches no field: stored under its own name
      core_weight: '0.25 kg',
    });
    // Sorted by character code, which puts the capital of "Colour" first; the set itself keeps the
    // order of writing.
    expect([...draft.view.batchFilledKeys].sort()).toEqual(['Colour', 'batch', 'batch_number', 'core_weight', 'lot', 'width']);
    // The number is parsed from the stored text "0.25 kg", which keeps its unit, and the core
    // weight box shows it with three decimals.
    expect(draft.view.coreWeightOverride).toBe(0.25);
    expect(controllers.coreWeightController.text).toBe('0.250');
    expect(controllers.dynamicControllers.get('width')!.text).toBe('1200');
    expect(controllers.dynamicControllers.get('note')!.text).toBe('');
  });

  it('leaves the core weight alone while the server hides core weights', () => {
    // The setting stops only the step that derives the override; the batch value is still written
    // under the field's own key.
    const draft = batchDraft({ appControlSettings: new AppControlSettings({ showCoreWeight: false }) });
    applyBatchDetails(draft, testControllers());
    expect(draft.view.dynamicValues.get('core_weight')).toBe('0.25 kg');
    expect(draft.view.coreWeightOverride).toBeNull();
  });

  it('removes what it wrote last, also after an edit, and outside batch mode writes nothing', () => {
    const draft = batchDraft();
    applyBatchDetails(draft, testControllers());
    // The edit changes the value but not `batchFilledKeys`, so "width" still counts as written by
    // the fill and goes. "own" was never in that set, and outside batch mode the field values are
    // not cleared.
    draft.set({ entryMode: 'nonBatch', dynamicValues: new Map([...draft.view.dynamicValues, ['width', 'edited'], ['own', 'x']]) });
    applyBatchDetails(draft, testControllers());
    expect(values(draft.view)).toEqual({ own: 'x' });
    expect(draft.view.batchFilledKeys.size).toBe(0);
  });

  // Both cases stop after the field values are cleared and before the first write. "width" is a
  // field and goes, while "po_number" is none and stays; the blank batch number counts as none
  // once trimmed.
  it.each([
    ['no product', { selectedProduct: null }],
    ['no batch', { selectedBatchNumber: '  ' }],
  ])('with %s clears the field values and writes nothing', (_case, change) => {
    const draft = batchDraft({ ...change, dynamicValues: new Map([['width', '9'], ['po_number', 'PO-1']]) });
    applyBatchDetails(draft, testControllers());
    expect(values(draft.view)).toEqual({ po_number: 'PO-1' });
  });

  it('writes only the batch name for a product the batch does not list', () => {
    // No line is found for product 999, so the fill commits after the batch name and "lot" keeps
    // that name instead of "B-12/A".
    const draft = batchDraft({ selectedProduct: testProduct('999', 'Other') });
    applyBatchDetails(draft, testControllers());
    expect(values(draft.view)).toEqual({ batch: 'B-12', batch_number: 'B-12', lot: 'B-12' });
  });
});

describe('applyPoDetails', () => {
  const order = testOrder(
    '{"id":"po-1","order_number":"PO-7","order_name":"Blue rolls","customer":{"name":"Acme"},"items":[' +
      '{"id":"it-1","product_id":"101","ordered_weight":20,"produced_weight":12.5,' +
      '"metadata":{"shade":"Navy","number":"M-9"},"product_metadata":{"hsn":5205},' +
      '"bom":[{"raw_material_name":"Resin","raw_material_code":"R1","required_weight":2},{"raw_material_name":"Dye","manual_weight":0.5,"notes":"lot 4"}]}]}',
  );
  const item = order.items[0]!;
  // The local weight adds to what the order already counts as produced: 12.5 + 2.25 = 14.75, which
  // leaves 20 - 14.75 = 5.25.
  const orderDraft = (change: Parameters<typeof testDraft>[0] = {}) =>
    testDraft({ entryMode: 'purchaseOrder', selectedPurchaseOrder: order, selectedPurchaseOrderItem: item, poLocalWeight: 2.25, ...change });

  it('writes the order, the figures with the local weight, the metadata and the bill of materials', () => {
    const draft = orderDraft();
    applyPoDetails(draft, testControllers());
    // Compared as a list of entries, so the order counts too. Setting a key a Map already holds
    // keeps its place, which is why "po_number" stays third though the metadata is written later.
    // Weights and notes missing from a material row give no key.
    expect([...draft.view.dynamicValues]).toEqual([
      ['purchase_order_id', 'po-1'],
      ['purchase_order_item_id', 'it-1'],
      ['po_number', 'M-9'], // a metadata entry "number" replaces it in place
      ['po_name', 'Blue rolls'],
      ['po_customer', 'Acme'],
      ['po_ordered_weight', '20.0'],
      ['po_produced_weight', '14.75'],
      ['po_remaining_weight', '5.25'],
      ['po_bom_summary', 'Resin (R1) 2.000 kg, Dye 0.500 kg'],
      ['po_shade', 'Navy'],
      ['po_product_hsn', '5205'],
      ['po_bom_1_material', 'Resin'],
      ['po_bom_1_required_weight', '2.0'],
      ['po_bom_2_material', 'Dye'],
      ['po_bom_2_manual_weight', '0.5'],
      ['po_bom_2_notes', 'lot 4'],
    ]);
  });

  // With the local 2.25 the produced weight is 14.75. An ordered 10 would leave -4.75, shown as
  // "0"; a captured 1.5 raises it to 16.25 and leaves 3.75; without an ordered weight there is
  // nothing to subtract from, so no key is written.
  it.each([
    ['an ordered weight of 10', '{"id":"it-1","product_id":"101","ordered_weight":10,"produced_weight":12.5}', 0, '0'],
    ['the weight being captured', '{"id":"it-1","product_id":"101","ordered_weight":20,"produced_weight":12.5}', 1.5, '3.75'],
    ['no ordered weight', '{"id":"it-1","product_id":"101","produced_weight":12.5}', 0, undefined],
  ])('counts %s in the remaining weight', (_case, line, captured, remaining) => {
    const other = testOrder(`{"id":"po-2","items":[${line}]}`);
    const draft = orderDraft({ selectedPurchaseOrder: other, selectedPurchaseOrderItem: other.items[0]! });
    applyPoDetails(draft, testControllers(), captured);
    expect(draft.view.dynamicValues.get('po_remaining_weight')).toBe(remaining);
  });

  it('removes its own keys on the next run, and writes nothing without a line or outside order mode', () => {
    const draft = orderDraft({ dynamicValues: new Map([['note', 'typed']]) });
    applyPoDetails(draft, testControllers());
    // The keys of the first run are removed before the fill looks at the line, so dropping the
    // line is enough to clear them.
    draft.set({ selectedPurchaseOrderItem: null });
    applyPoDetails(draft, testControllers());
    expect(values(draft.view)).toEqual({ note: 'typed' });
    // The order and its line are still chosen here; the entry mode alone holds the fill back.
    const other = orderDraft({ entryMode: 'batch' });
    applyPoDetails(other, testControllers());
    expect(other.view.dynamicValues.size).toBe(0);
  });
});

describe('clearCoreWeight', () => {
  it('drops the override and the core-weight field’s value and text', () => {
    // The core weight has two boxes, its own and that of the data-entry field, and the function
    // must empty both.
    const controllers = testControllers(['core_weight']);
    controllers.dynamicControllers.get('core_weight')!.text = '0.25';
    controllers.coreWeightController.text = '0.250';
    const draft = testDraft({ fieldConfigs: fields, coreWeightOverride: 0.25, dynamicValues: new Map([['core_weight', '0.25'], ['width', '9']]) });
    clearCoreWeight(draft, controllers);
    // Only the core-weight field's key is removed; other field values such as "width" survive,
    // unlike in a batch fill.
    expect(values(draft.view)).toEqual({ width: '9' });
    expect(draft.view.coreWeightOverride).toBeNull();
    expect([controllers.coreWeightController.text, controllers.dynamicControllers.get('core_weight')!.text]).toEqual(['', '']);
  });
});
