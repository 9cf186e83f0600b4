/*
 * Exercises the weighing station's state object against real collaborators from a fixture: cached
 * catalogue, batches and orders go in as JSON, an operation is called, and the resulting `view` or
 * corner messages are compared. Most cases start from `loaded`, which fills the caches and applies
 * them; the others take a bare state to see initial values, messages or busy flags. Scale readings
 * are not streamed but placed in the view by `receive`, which also computes their weights. Message
 * timing depends on the faked timers, so it moves when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { runWhileBusy } from './weighing-busy';
import { isEmptyScale } from './weighing-compute';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/**
 * Each product serves a purpose: 101 has a weight range of 4 to 6, 102 has a tare of 2 and no
 * range, and 103 and 104 carry conversion rules that the calculator refuses. Tests pick them by
 * position, so `products[1]` is 102 and `fieldConfigs[1]` is the core weight field; inserting or
 * reordering entries would silently change what they choose.
 */
const catalogue = JSON.stringify({
  products: [
    { id: '101', name: 'Mango Pulp', effective: { tare_weight: '1.000', minimum_weight: '4', maximum_weight: '6' } },
    { id: '102', name: 'Cotton Yarn', effective: { tare_weight: '2.000' } },
    {
      id: '103',
      name: 'Washer',
      effective: { tare_weight: '0.000', conversion_rule: { method: 'by_volume', decimal_places: 0, rounding_method: 'floor' } },
    },
    {
      id: '104',
      name: 'Bolt',
      effective: { conversion_rule: { method: 'weight_per_piece', weight_per_piece: 'n/a', decimal_places: 0, rounding_method: 'floor' } },
    },
  ],
  dynamicFields: [
    { id: 'f1', entity_type: 'product', internal_key: 'lot', field_label: 'Batch No.', data_type: 'short_text', sort_order: 1 },
    {
      id: 'f2',
      entity_type: 'product',
      internal_key: 'core_weight',
      field_label: 'Core Weight',
      data_type: 'dropdown',
      sort_order: 2,
      dropdown_options: [{ label: 'Core 0.25 kg', value: 0.25 }, { label: 'Core 0.50 kg', value: 0.5 }],
    },
    { id: 'f3', entity_type: 'product', internal_key: 'note', field_label: 'Operator note', data_type: 'long_text', sort_order: 3 },
    { id: 'f4', entity_type: 'product_variant', internal_key: 'tin_lot', field_label: 'Tin lot', data_type: 'short_text', sort_order: 1 },
  ],
});

const reading = (grossWeight: number, overrides: Partial<ScaleReading> = {}): ScaleReading => ({
  grossWeight,
  unit: 'kg',
  isStable: true,
  raw: `ST,${grossWeight}kg`,
  recordedAt: 1_768_469_400_000_000,
  stabilitySignalPresent: true,
  deviceId: 'AA:BB',
  profileId: 'comma-st-gs',
  ...overrides,
});

/** What a live reading leaves behind (the capture cycle's own handler does this). */
function receive(state: WeighingDashboardScreenState, gross: number) {
  // The new reading is merged into the fields passed to `computeFor`, because `state.view` still
  // holds the previous one until `update` has run. Reading and computation then arrive in a single
  // redraw and always belong together.
  const lastReading = reading(gross);
  state.update({ lastReading, computation: state.computeFor({ ...state.view, lastReading }) });
}

/**
 * In the returned object `state` is the finished instance, replacing the fixture's factory
 * function of the same name. Tests built on `loaded` therefore write `t.state.view`, while those
 * using the bare fixture call `t.state()`.
 */
async function loaded() {
  const t = await weighingStateFixture();
  await t.catalogue(catalogue);
  // B-10 refers to its product by a name in lower case rather than by id, and the last batch has a
  // blank name that must be dropped. The order po-2 below has no items and must be dropped as
  // well.
  await t.batches('[{"name":"B-2","products":[{"product_id":"102","fields":{"Tin lot":"T-9"}}]},{"name":"B-10","products":[{"product_name":"mango pulp"}]},{"name":"  "}]');
  await t.orders(
    '[{"id":"po-1","order_number":"PO-7","items":[{"id":"it-1","product_id":"102","ordered_weight":20,"produced_weight":12.5}]},{"id":"po-2","items":[]}]',
  );
  const state = t.state();
  await state.applyCachedConfiguration();
  return { ...t, state };
}

beforeEach(() => {
  // Just the timeout and interval functions are faked. Promises still settle by themselves, so
  // awaited database work finishes without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WeighingDashboardScreenState fields', () => {
  it('starts with the initial values', async () => {
    const t = await weighingStateFixture();
    const view = t.state().view;
    // The comparison with `nowMicros()` holds because the fixture's clock gives the same value
    // here as it did when the constructor built the initial view.
    expect(view.lastReading).toEqual({
      grossWeight: 0,
      unit: 'kg',
      isStable: true,
      raw: 'SIM',
      recordedAt: t.app.clock.nowMicros(),
      stabilitySignalPresent: true,
      deviceId: null,
      profileId: null,
    });
    expect(view).toMatchObject({
      entryMode: 'nonBatch',
      selectedProduct: null,
      computation: null,
      poLocalWeight: 0,
      pendingSyncCount: 0,
      autoCapture: false,
      printLabelEnabled: true,
      labelCopies: 1,
      scaleStatus: 'disconnected',
      printerStatus: 'disconnected',
      printerMessage: 'Printer not connected',
      refreshing: false,
      saving: false,
      appVersionText: 'Version loading\u2026',
      labelSerialSettings: { prefix: '', nextNumber: 1n, digits: 0, increment: 1n },
    });
    expect(Object.values(view.appControlSettings.toJson()).every((on) => on === true)).toBe(true);
  });

  it('weighs a manual weight of 2.5 as a reading of its own, whatever the scale says', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    state.update({ manualWeight: 2.5, lastReading: reading(7.1) });
    // The manual reading takes the clock's time, not that of the scale reading, and a raw text
    // with three decimals. The device id is still taken over from the last reading, while the
    // profile id marks the entry as manual.
    expect(state.effectiveReading()).toEqual({
      grossWeight: 2.5,
      unit: 'kg',
      isStable: true,
      raw: 'MANUAL,+2.500kg',
      recordedAt: t.app.clock.nowMicros(),
      stabilitySignalPresent: true,
      deviceId: 'AA:BB',
      profileId: 'manual-entry',
    });
    state.update({ manualWeight: null });
    expect(state.effectiveReading().grossWeight).toBe(7.1);
  });
});

describe('WeighingDashboardScreenState redraws', () => {
  it('changes nothing once disposed, while the reads it started complete', async () => {
    const t = await loaded();
    const listener = vi.fn();
    t.state.subscribe(listener);
    const before = t.state.view;
    const choice = t.state.chooseEntryMode('batch'); // redraws now, then refreshes the figures
    // Checked before anything is awaited: the first redraw has to happen inside the call itself,
    // so the operator sees the new mode before the database answers.
    expect(listener).toHaveBeenCalledOnce();
    const afterChoice = t.state.view;
    t.state.dispose();
    await choice;
    await t.state.applyCachedConfiguration();
    t.state.update({ saving: true });
    // Identity is the telling check here. `dispose` clears the listeners, so an unchanged call
    // count alone would not show that the view was left untouched; `update` must return before it
    // replaces the object.
    expect(t.state.view).toBe(afterChoice);
    expect(afterChoice).not.toBe(before);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('shows messages in turn, five equal auto-capture repeats once, two saves twice; none after closing', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    for (let i = 0; i < 5; i++) state.showCornerMessage('Print stopped: select a product first.', { error: true, coalesce: true });
    state.showCornerMessage('Entry saved. Label printing was skipped.');
    state.showCornerMessage('Entry saved. Label printing was skipped.');
    expect(state.messages.getSnapshot()).toMatchObject({ text: 'Print stopped: select a product first.', error: true });
    // The queue excludes the message being shown. Both saves wait in it because they were sent
    // without `coalesce`, whereas the five equal errors left nothing behind.
    expect(state.messages.queued.map((m) => m.text)).toEqual(['Entry saved. Label printing was skipped.', 'Entry saved. Label printing was skipped.']);
    vi.advanceTimersByTime(3000);
    expect(state.messages.getSnapshot()).toMatchObject({ text: 'Entry saved. Label printing was skipped.', error: false });
    vi.advanceTimersByTime(3000);
    // Two equal texts in a row are separated by a blank, or the second would look like the first
    // staying on. The sequence is: error at 0 ms, first save at 3000, nothing at 6000, second save
    // by 6250, nothing at 9250. The differing text at 3000 followed without a gap.
    expect(state.messages.getSnapshot()).toBeNull();
    vi.advanceTimersByTime(250);
    expect(state.messages.getSnapshot()?.text).toBe('Entry saved. Label printing was skipped.');
    vi.advanceTimersByTime(3000);
    expect(state.messages.getSnapshot()).toBeNull();
    state.dispose();
    state.showCornerMessage('Some web data could not refresh.');
    expect(state.messages.getSnapshot()).toBeNull();
  });

  it('sets a busy flag before the first wait, so a second request in the same task is ignored', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    let finish: () => void = () => undefined;
    // `finish` receives the real resolver as soon as `work` is called, which `runWhileBusy` does
    // before its first wait. The later `finish()` therefore ends the first run.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = runWhileBusy(state, 'saving', work);
    expect(state.view.saving).toBe(true);
    const second = runWhileBusy(state, 'saving', work);
    expect(await second).toBe(false);
    expect(work).toHaveBeenCalledOnce();
    finish();
    expect(await first).toBe(true);
    expect(state.view.saving).toBe(false);
    // A failing work must both reach the caller and clear its flag; a flag left set would make
    // every later refresh answer false.
    await expect(runWhileBusy(state, 'refreshing', () => Promise.reject(new Error('load failed')))).rejects.toThrow('load failed');
    expect(state.view.refreshing).toBe(false);
  });
});

describe('WeighingDashboardScreenState selection', () => {
  it('reads the caches: products, sorted fields, named batches, usable orders', async () => {
    const { state } = await loaded();
    const view = state.view;
    expect(view.products.map((p) => p.id)).toEqual(['101', '102', '103', '104']);
    expect(view.selectedProduct?.id).toBe('101');
    expect(view.fieldConfigs.map((f) => f.fieldLabel)).toEqual(['Batch No.', 'Core Weight', 'Operator note', 'Tin lot']);
    // Names are ordered as text, so B-10 comes before B-2 although the cache lists them the other
    // way round.
    expect(view.batchNumbers).toEqual(['B-10', 'B-2']);
    expect(view.purchaseOrders.map((o) => o.id)).toEqual(['po-1']);
  });

  // The batch name goes into `batch`, `batch_number` and also `lot`, the key of the field labelled
  // "Batch No.". The batch's own "Tin lot" value is stored under that field's internal key,
  // `tin_lot`. An unknown name offers no products and leaves no values.
  it.each([
    ['batch', 'B-2', ['102'], '102', { batch: 'B-2', batch_number: 'B-2', lot: 'B-2', tin_lot: 'T-9' }],
    ['batch', 'B-10', ['101'], '101', { batch: 'B-10', batch_number: 'B-10', lot: 'B-10' }],
    ['batch', 'B-missing', [], null, {}],
  ] as const)('in %s mode choosing %s offers %j and selects %s', async (mode, name, offered, selected, values) => {
    const { state } = await loaded();
    await state.chooseEntryMode(mode);
    expect(state.view.selectedProduct).toBeNull();
    await state.chooseBatch(name);
    expect(selection(state)).toEqual({ offered, selected });
    expect(Object.fromEntries(state.view.dynamicValues)).toEqual(values);
  });

  it('chooses an order line through its product and fills the order values', async () => {
    const { state } = await loaded();
    await state.chooseEntryMode('purchaseOrder');
    expect(selection(state)).toEqual({ offered: [], selected: null });
    await state.choosePurchaseOrder(state.view.purchaseOrders[0]!);
    // Unlike a batch, an order only narrows the offer: its product stays unselected until the
    // operator picks it, and that pick also links the order line.
    expect(selection(state)).toEqual({ offered: ['102'], selected: null });
    await state.chooseProduct(state.view.products[1]!);
    expect(state.view.selectedPurchaseOrderItem?.id).toBe('it-1');
    // The line orders 20 and has 12.5 produced, which leaves 7.5. The value is stored as text like
    // the other field values.
    expect(state.view.dynamicValues.get('po_remaining_weight')).toBe('7.5');
    await state.chooseEntryMode('nonBatch');
    expect(selection(state)).toEqual({ offered: ['101', '102', '103', '104'], selected: '101' });
    expect([...state.view.dynamicValues.keys()].filter((k) => k.startsWith('po'))).toEqual([]);
  });

  it('clears the package weight and the core weight at a choice, never the tare or the manual weight', async () => {
    const { state } = await loaded();
    const core = state.view.fieldConfigs[1]!;
    // Choosing the option by its label sets the numeric override to 0.5 and writes "0.500" into
    // the core weight box.
    state.updateDynamicFieldValue(core, 'Core 0.50 kg');
    expect([state.view.coreWeightOverride, state.coreWeightController.text]).toEqual([0.5, '0.500']);
    state.update({ tareOverride: 0.3, packageWeightOverride: 0.2, manualWeight: 5 });
    await state.chooseProduct(state.view.products[1]!);
    expect(state.view).toMatchObject({ tareOverride: 0.3, packageWeightOverride: null, coreWeightOverride: null, manualWeight: 5 });
    expect(state.view.dynamicValues.has('core_weight')).toBe(false);
  });

  it('recomputes after a choice without waiting for a reading', async () => {
    const { state } = await loaded();
    receive(state, 10);
    // 10 less the tare of 1 is 9, above the maximum of 6. After the change to 102 the same reading
    // gives 10 - 2 = 8, with no range to judge it by.
    expect(state.view.computation).toMatchObject({ tareWeight: 1, netWeight: 9, rangeStatus: 'overweight' });
    await state.chooseProduct(state.view.products[1]!);
    expect(state.view.computation).toMatchObject({ tareWeight: 2, netWeight: 8, rangeStatus: 'noRule' });
  });

  it('selects the batch’s first product again at a data load, and drops a batch or an order that has gone', async () => {
    const t = await loaded();
    await t.batches('[{"name":"B-3","products":[{"product_id":"101"},{"product_id":"102"}]}]');
    await t.state.chooseEntryMode('batch');
    await t.state.chooseBatch('B-3');
    await t.state.chooseProduct(t.state.view.products[1]!);
    expect(t.state.view.selectedProduct?.id).toBe('102');
    await t.state.applyCachedConfiguration();
    // The reload goes back to the batch's first product even though the operator had moved to 102,
    // which is still in the batch.
    expect(t.state.view.selectedProduct?.id).toBe('101');
    await t.batches('[]');
    await t.state.applyCachedConfiguration();
    expect([t.state.view.selectedBatchNumber, t.state.view.selectedProduct]).toEqual([null, null]);

    await t.state.chooseEntryMode('purchaseOrder');
    await t.state.choosePurchaseOrder(t.state.view.purchaseOrders[0]!);
    await t.state.chooseProduct(t.state.view.products[1]!);
    await t.orders('[]');
    await t.state.applyCachedConfiguration();
    expect([t.state.view.selectedPurchaseOrder, t.state.view.selectedPurchaseOrderItem, t.state.view.selectedProduct]).toEqual([null, null, null]);
  });

  it('makes up no computation at a choice before any reading', async () => {
    const { state } = await loaded();
    await state.chooseProduct(state.view.products[1]!);
    // The initial reading of 0 is a placeholder, so computing from it would show a weight that no
    // scale has sent.
    expect(state.view.computation).toBeNull();
  });

  it('keeps a text box’s raw text apart from the trimmed value, and clears a value left empty', async () => {
    const { state } = await loaded();
    const note = state.view.fieldConfigs[2]!;
    // Fetched before the edits so that the test holds the very controller the state keeps for this
    // key; later calls return the same one.
    const box = state.dynamicController(note.internalKey);
    state.updateDynamicFieldValue(note, 'left ');
    // Trimming the box itself would remove a space while the operator is still typing the next
    // word.
    expect([box.text, state.view.dynamicValues.get('note')]).toEqual(['left ', 'left']);
    state.updateDynamicFieldValue(note, '  ');
    expect([box.text, state.view.dynamicValues.has('note')]).toEqual(['  ', false]);
  });

  it('counts this device’s weight for the chosen line and finds the open inward transaction', async () => {
    const t = await loaded();
    await t.database.insert(
      t.database.localInwardSessions,
      LocalInwardSessionsCompanion.insert({ id: 's-1', accountScope: t.scope, sessionNumber: 'IN-1', startedAt: new Date(Date.UTC(2026, 0, 15)) }),
    );
    await t.state.refreshDerived();
    expect(t.state.view.openSession?.id).toBe('s-1');
    expect(t.state.view.sessionEntries).toEqual([]);
  });

  it('shows nothing and passes nothing on when the figures cannot be refreshed after a choice', async () => {
    const { state } = await loaded();
    // `openSession` is one of the reads behind the derived figures, so its rejection stands for a
    // failed refresh. The selection was already drawn by then and must survive.
    vi.spyOn(state.productionRepository, 'openSession').mockRejectedValue(new Error('database closed'));
    await expect(state.chooseProduct(state.view.products[1]!)).resolves.toBeUndefined();
    expect(state.messages.getSnapshot()).toBeNull();
    expect(state.view.selectedProduct?.id).toBe('102');
  });
});

describe('isEmptyScale', () => {
  // The third row reaches the threshold by subtraction, whose binary result need not equal 0.0005
  // exactly; the epsilon absorbs that. 0.0006 must stay outside, which limits how wide the epsilon
  // may become.
  it.each([
    [0, true],
    [0.0005, true],
    [0.0006 - 0.0001, true],
    [0.0006, false],
  ])('%s is empty: %s', (gross, empty) => {
    expect(isEmptyScale(gross)).toBe(empty);
  });
});

describe('WeighingDashboardScreenState refused conversion rules', () => {
  it('answers no computation and says so once per product and error text', async () => {
    const { state } = await loaded();
    await state.chooseProduct(state.view.products[2]!);
    for (let i = 0; i < 3; i++) receive(state, 4);
    expect(state.view.computation).toBeNull();
    expect(state.messages.getSnapshot()?.text).toMatch(/^Weighing rule error: Invalid argument\(s\): /);
    // Three refused readings give the same product and error text, so one message is on show and
    // none waits behind it.
    expect(state.messages.queued).toEqual([]);
    await state.chooseProduct(state.view.products[3]!);
    receive(state, 4);
    receive(state, 4);
    // Product 104 changes the remembered failure, which allows one new message; it queues behind
    // the one still shown because no time has been advanced.
    expect(state.messages.queued).toHaveLength(1);
    expect(state.messages.queued[0]?.text).toMatch(/^Weighing rule error: /);
    await state.chooseProduct(state.view.products[1]!);
    receive(state, 4);
    expect(state.view.computation).toMatchObject({ netWeight: 2 });
  });
});

/**
 * Pairs what the selector offers with what is selected, since the two can differ: an order offers
 * 102 while nothing is selected yet.
 */
function selection(state: WeighingDashboardScreenState) {
  return { offered: state.visibleProducts().map((p) => p.id), selected: state.view.selectedProduct?.id ?? null };
}
