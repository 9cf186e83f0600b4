/*
 * Checks what the weighing screen shows for a given state, in its wide and its narrow layout. A
 * test renders the screen at a width with some starting values, reads the page by role, label or
 * data-part, then pushes new values through the returned set and reads again. Presses are tested
 * the other way round: the state's method is replaced by a spy, so the test sees the call and its
 * argument while the state itself stays as it was. Tests that look at both layouts unmount the
 * first screen and restore the mocks before they render the second, because the queries search the
 * whole document.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppControlSettings } from '@/core/config/app-control-settings';
import type { ScaleConnectionStatus } from '../domain/scale-models/scale-connection-status';
import { testOrder, testProduct } from './testing/weighing-fixtures';
import { renderWeighingScreen, testComputation, testSession } from './testing/weighing-screen.render';
import { initialReading } from './weighing-view';
import { tileRowSizes } from './weight-tile-rows';

// Spies put on a state must not reach the next test. Tests that render twice make the same call by
// hand between the two screens.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both widths lie well away from the change of layout at 760, so a small shift of that limit
 * breaks the layout choice test and not the rest.
 */
const wide = 1280;
const narrow = 390;
/**
 * The list is a snapshot taken at the call. Ask again after a set that adds or removes elements,
 * since an earlier list does not grow or shrink.
 */
const part = (name: string) => document.querySelectorAll(`[data-part="${name}"]`);
/**
 * The first match in document order. The exclamation mark quiets the type checker alone: where
 * nothing matches, the result is null and the matcher that receives it fails.
 */
const one = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
// "|" a divider between tiles, "/" the line where the tiles go on in a second row.
const tileCaptions = () =>
  [...part('tile-row')[0]!.children].map((child) => {
    // Reads direct children of the first tile row, so a wrapper put around the tiles would break
    // it. A tile answers with its aria-label, which makes a plain group and a button read alike.
    const kind = child.getAttribute('data-part');
    return kind === 'tile-divider' ? '|' : kind === 'tile-break' ? '/' : child.getAttribute('aria-label');
  });

describe('the layout choice', () => {
  // The limit belongs to the wide side: 760 is wide already, while 759.9 is still narrow, so a
  // fractional width must not be rounded up before the choice.
  it.each([
    [760, 'wide'],
    [1280, 'wide'],
    [759.9, 'narrow'],
    [390, 'narrow'],
  ])('a width of %s gives the %s layout', async (width, layout) => {
    await renderWeighingScreen(width);
    expect(document.querySelector('[data-screen="weighing"]')).toHaveAttribute('data-layout', layout);
  });
});

describe('the weight figure and the tiles', () => {
  // In 426 px three tiles of 112 px fit (336 px) and four do not (448 px), so five tiles become 3
  // and 2. Four tiles in 350 px become 2 and 2 rather than 3 and 1, though three would fit. In 80
  // px not even one tile of 100 px fits, yet a row still takes one. No tiles give no rows, not one
  // empty row.
  it.each([
    // [tiles, width, smallest tile]: as many as fit, the rows as even as they can be.
    [5, 714, 112, [5]],
    [5, 426, 112, [3, 2]],
    [5, 350, 100, [3, 2]],
    [4, 350, 100, [2, 2]],
    [5, 230, 100, [2, 2, 1]],
    [3, 80, 100, [1, 1, 1]],
    [1, 426, 112, [1]],
    [0, 426, 112, []],
  ])('%s tiles in %s px at %s px or more each: rows of %j', (count, width, minimum, sizes) => {
    expect(tileRowSizes(count, width, minimum)).toEqual(sizes);
  });

  // The closing tile depends on the layout because it complements the large figure: wide shows
  // gross there and ends with NET, narrow shows net there and ends with GROSS.
  it.each([
    [wide, ['TARE WEIGHT', '|', 'CORE WEIGHT', '|', 'PACKAGE WEIGHT', '|', 'MANUAL WEIGHT', '|', 'NET WEIGHT']],
    // At 390 the five tiles take two rows, so that each value keeps a readable size.
    [narrow, ['TARE', '|', 'CORE', '|', 'PACKAGE', '/', 'MANUAL', '|', 'GROSS']],
  ])('before the first computation (%s): the last reading, 0.000 kg tiles, "NO RANGE SET", SAVE off', async (width, captions) => {
    await renderWeighingScreen(width);
    // The anchored pattern demands the whole text; a plain string would also pass as a part of
    // something longer, such as a figure with a unit behind it.
    expect(one('weight-figure')).toHaveTextContent(/^0\.000$/);
    expect(tileCaptions()).toEqual(captions);
    // The manual tile has no weight yet and offers ADD WEIGHT when wide or ADD when narrow, hence
    // the second half of the pattern. The loop would pass with no tiles at all; the caption check
    // before it rules that out.
    for (const tile of part('measure')) expect(tile.textContent).toMatch(/0\.000 kg$|ADD( WEIGHT)?$/);
    expect(one('range-badge')).toHaveTextContent('NO RANGE SET');
    expect(screen.getByRole('button', { name: 'SAVE & PRINT LABEL' })).toBeDisabled();
  });

  it('shows gross in the wide figure and net in the narrow one, beside the net and gross tiles', async () => {
    // The three weights agree with each other: 12.345 gross less 0.4 tare is 11.945 net. Gross and
    // net differ, so a figure that took the wrong one would be noticed.
    const computation = testComputation({ grossWeight: 12.345, netWeight: 11.945, tareWeight: 0.4 });
    const { set, unmount } = await renderWeighingScreen(wide, { computation });
    expect(one('weight-figure')).toHaveTextContent(/^12\.345$/);
    expect(screen.getByRole('group', { name: 'NET WEIGHT' })).toHaveTextContent('11.945 kg');
    expect(screen.getByRole('button', { name: 'TARE WEIGHT' })).toHaveTextContent('0.400 kg');
    // A later reading of 3 kg arrives while the computation stays. The figure must keep 12.345,
    // because the last reading counts only as long as there is no computation.
    set({ lastReading: { ...initialReading(0), grossWeight: 3 } });
    expect(one('weight-figure')).toHaveTextContent(/^12\.345$/);
    // Without this the first screen would stay in the document, and its figure, being first, could
    // be found in place of the narrow one.
    unmount();
    vi.restoreAllMocks();
    await renderWeighingScreen(narrow, { computation });
    expect(one('weight-figure')).toHaveTextContent(/^11\.945$/);
    expect(screen.getByRole('group', { name: 'GROSS' })).toHaveTextContent('12.345 kg');
  });

  it('follows the tile switches: wide hides TARE, narrow keeps it; all off leaves NET alone, or TARE | GROSS', async () => {
    const tareOff = { appControlSettings: new AppControlSettings({ showTareWeight: false }) };
    const allOff = {
      appControlSettings: new AppControlSettings({ showTareWeight: false, showCoreWeight: false, showPackageWeight: false, showManualWeight: false }),
    };
    const { set, unmount } = await renderWeighingScreen(wide, tareOff);
    // With TARE hidden the wide row opens with a divider, and the list pins that. When NET stands
    // alone there is no divider.
    expect(tileCaptions()).toEqual(['|', 'CORE WEIGHT', '|', 'PACKAGE WEIGHT', '|', 'MANUAL WEIGHT', '|', 'NET WEIGHT']);
    set(allOff);
    expect(tileCaptions()).toEqual(['NET WEIGHT']);
    unmount();
    vi.restoreAllMocks();
    const narrowScreen = await renderWeighingScreen(narrow, tareOff);
    // The same switch leaves the narrow row unchanged, with its break after the third tile. With
    // all four switches off, two tiles remain and the break goes too.
    expect(tileCaptions()).toEqual(['TARE', '|', 'CORE', '|', 'PACKAGE', '/', 'MANUAL', '|', 'GROSS']);
    narrowScreen.set(allOff);
    expect(tileCaptions()).toEqual(['TARE', '|', 'GROSS']);
  });

  it('shows the manual weight and the core override; tiles without an action have no pencil', async () => {
    const { set } = await renderWeighingScreen(wide, { computation: testComputation({ coreWeight: 0.3 }) });
    expect(screen.getByRole('heading', { name: 'Live Weight' })).toBeInTheDocument();
    expect(one('source-line')).toHaveTextContent('Weighing scale not connected');
    // The colour is written as rgb, the form in which computed styles give it.
    expect(one('source-line')).toHaveStyle({ color: 'rgb(180, 35, 24)' });
    // The core weight of 0.3 comes from the computation here and is shown without emphasis.
    // Further down the override has the same 0.3, so the emphasis must come from the override
    // being set and not from a changed value.
    expect(screen.getByRole('button', { name: 'CORE WEIGHT' }).querySelector('[data-emphasised="false"]')).not.toBeNull();
    // A tile without an action is a group and one with an action is a button, so the role in the
    // query checks that difference as well as the pencil.
    expect(screen.getByRole('group', { name: 'NET WEIGHT' }).querySelector('[data-part="pencil"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'TARE WEIGHT' }).querySelector('[data-part="pencil"]')).not.toBeNull();
    // The scale is receiving at the same time, yet the source line must name the manual entry: it
    // takes precedence. Setting the manual weight back to null brings the scale's own line out.
    set({ manualWeight: 2.5, coreWeightOverride: 0.3, scaleStatus: 'receiving' });
    expect(screen.getByRole('heading', { name: 'Manual Weight' })).toBeInTheDocument();
    expect(one('source-line')).toHaveTextContent('Manual entry active');
    expect(screen.getByRole('button', { name: 'MANUAL WEIGHT' })).toHaveTextContent('2.500 kg');
    expect(screen.getByRole('button', { name: 'CORE WEIGHT' }).querySelector('[data-emphasised="true"]')).not.toBeNull();
    set({ manualWeight: null });
    expect(one('source-line')).toHaveTextContent('Connected to weighing scale');
    expect(screen.getByRole('button', { name: 'MANUAL WEIGHT' })).toHaveTextContent('ADD WEIGHT');
  });

  it('highlights only the narrow core tile while a core weight is chosen, and writes ADD or the manual weight', async () => {
    const { set } = await renderWeighingScreen(narrow);
    expect(screen.getByRole('button', { name: 'MANUAL' })).toHaveTextContent('ADD');
    set({ coreWeightOverride: 0.2, manualWeight: 1.25 });
    // The count matters because a manual weight is set too: that tile shows its value but must not
    // be highlighted.
    expect(document.querySelectorAll('[data-highlighted="true"]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'CORE' }).querySelector('[data-highlighted="true"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'MANUAL' })).toHaveTextContent('1.250 kg');
  });

  it('fills the stability bar for a stable reading or a manual weight, else to 0.48', async () => {
    const { set } = await renderWeighingScreen(wide);
    const bar = () => screen.getByRole('progressbar', { name: 'Stability' });
    // The reading the screen starts with counts as stable, so the bar is full before anything is
    // set.
    expect(bar()).toHaveAttribute('aria-valuenow', '100');
    set({ lastReading: { ...initialReading(0), isStable: false } });
    expect(bar()).toHaveAttribute('aria-valuenow', '48');
    // The unstable reading is still in the state; the manual weight alone fills the bar again.
    set({ manualWeight: 4 });
    expect(bar()).toHaveAttribute('aria-valuenow', '100');
  });

  it.each([wide, narrow])('turns the weight panel red only for an item outside the range (%s)', async (width) => {
    const { set } = await renderWeighingScreen(width, { computation: testComputation({ rangeStatus: 'underweight' }) });
    const panel = () => screen.getByRole('region', { name: 'Weight' });
    expect(panel()).toHaveAttribute('data-out-of-range', 'true');
    expect(one('range-badge')).toHaveTextContent('UNDERWEIGHT');
    // The range status stays underweight, but with 0.0005 kg gross and nothing net there is no
    // item to warn about. The panel goes back to normal while the badge keeps its word, so the two
    // must not be driven by the status alone.
    set({ computation: testComputation({ rangeStatus: 'underweight', grossWeight: 0.0005, netWeight: 0 }) });
    expect(panel()).toHaveAttribute('data-out-of-range', 'false');
    expect(one('range-badge')).toHaveTextContent('UNDERWEIGHT');
    set({ computation: testComputation({ rangeStatus: 'accepted' }) });
    expect(panel()).toHaveAttribute('data-out-of-range', 'false');
    expect(one('range-badge')).toHaveTextContent('IN RANGE');
  });
});

describe('the panel look', () => {
  it.each([wide, narrow])('gives the recent weighments card the look of the other normal panels (%s)', async (width) => {
    await renderWeighingScreen(width);
    const card = screen.getByTestId('recent-weighments');
    // The panel to compare with differs by layout: the product selection when wide, the section
    // around the tiles when narrow. The latter serves as a normal panel because no computation has
    // been given that could turn it red.
    const panel = width === wide ? screen.getByRole('region', { name: 'Product selection' }) : one('tile-row').closest('section')!;
    // Compares the resolved styles, so the two elements may get the same look by different means.
    // The top border stands for the other sides.
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.borderTopWidth, style.borderTopColor, style.backgroundColor, style.boxShadow];
    };
    expect(look(card)).toEqual(look(panel));
  });
});

describe('the device badges and icons', () => {
  // Both receiving and connected count as live. A scale that is still connecting or reconnecting
  // is shown as off, just like one in error.
  it.each<[ScaleConnectionStatus, boolean]>([
    ['receiving', true],
    ['connected', true],
    ['reconnecting', false],
    ['connecting', false],
    ['error', false],
  ])('scale %s: live %s', async (scaleStatus, live) => {
    const { unmount } = await renderWeighingScreen(wide, { scaleStatus });
    // The device badges are found by position: the scale is first, the printer second. Changing
    // their order breaks these tests.
    expect(part('device-badge')[0]).toHaveTextContent(live ? 'Scale Connected' : 'Scale Off');
    expect(one('scale-live-badge')).toHaveTextContent(live ? 'SCALE LIVE' : 'NO SCALE');
    unmount();
    vi.restoreAllMocks();
    await renderWeighingScreen(narrow, { scaleStatus });
    // The narrow layout has icons in place of the worded badges, so the state is read from the
    // accessible name and from data-connected, which holds the text "true" or "false".
    expect(screen.getByRole('img', { name: live ? 'Scale connection connected' : 'Scale connection not connected' })).toHaveAttribute(
      'data-connected',
      String(live),
    );
    expect(one('scale-live-badge')).toHaveTextContent(live ? 'SCALE LIVE' : 'NO SCALE');
  });

  it('shows the printer as off while it prints', async () => {
    const { set, unmount } = await renderWeighingScreen(wide, { printerStatus: 'connected' });
    expect(part('device-badge')[1]).toHaveTextContent('Printer Connected');
    // Printing is a status of its own and does not count as connected, so the badge changes
    // although the printer is at work.
    set({ printerStatus: 'printing' });
    expect(part('device-badge')[1]).toHaveTextContent('Printer Off');
    unmount();
    vi.restoreAllMocks();
    await renderWeighingScreen(narrow, { printerStatus: 'printing' });
    expect(screen.getByRole('img', { name: 'Printer connection not connected' })).toHaveAttribute('data-connected', 'false');
  });

  it('spins the refresh control while a refresh runs', async () => {
    const { set } = await renderWeighingScreen(wide);
    // The flag is set directly and no refresh runs, so the control is held in its busy look for
    // the two checks.
    set({ refreshing: true });
    expect(screen.getByRole('button', { name: 'Refresh data and device connections' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  });

  it('shows the version text under the logo in both layouts', async () => {
    const { set, unmount } = await renderWeighingScreen(wide, { appVersionText: 'v1.2.3 (build 4)' });
    expect(screen.getByRole('img', { name: 'ORVAK' })).toHaveAttribute('width', '34');
    expect(screen.getByText('v1.2.3 (build 4)')).toBeInTheDocument();
    set({ appVersionText: 'Version loading\u2026' });
    unmount();
    vi.restoreAllMocks();
    await renderWeighingScreen(narrow);
    expect(screen.getByRole('img', { name: 'ORVAK' })).toHaveAttribute('width', '32');
    expect(screen.getByText('Version loading\u2026')).toBeInTheDocument();
  });
});

describe('the notices', () => {
  it.each([wide, narrow])('show the range, the conversion and the pending uploads (%s)', async (width) => {
    // The product has a minimum and no maximum, so the range text has to show one limit and "Not
    // set" for the other.
    const product = testProduct('p1', 'Washer', {
      effective: { tare_weight: '0', minimum_weight: '1.5', conversion_rule: { method: 'pieces_per_kg', pieces_per_kg: 40 } },
    });
    const { set } = await renderWeighingScreen(width);
    expect(one('weight-range-text')).toHaveTextContent('Select product to view weight range');
    expect(part('conversion-summary')).toHaveLength(0);
    expect(one('pending-sync')).toHaveTextContent('Web synced');
    set({ selectedProduct: product, products: [product], pendingSyncCount: 1 });
    // Compares textContent itself because toHaveTextContent folds runs of spaces into one, and the
    // three spaces between the limits are part of the text.
    expect(one('weight-range-text').textContent).toBe('MIN: 1.5 kg   MAX: Not set');
    // The two figures are separate elements, which is why their texts meet without a space. The
    // total is a dash until a computation brings a rounded quantity.
    expect(one('conversion-summary').textContent).toBe('PCS PER KG: 40TOTAL PCS: -');
    expect(one('pending-sync')).toHaveTextContent('1 pending web sync');
    set({ computation: testComputation({ roundedQuantity: '494' }) });
    expect(one('conversion-summary')).toHaveTextContent('TOTAL PCS: 494');
  });

  it.each([wide, narrow])('the session strip (%s)', async (width) => {
    const { set } = await renderWeighingScreen(width);
    expect(one('session-strip')).toHaveTextContent('Start an inward session before saving weight');
    set({ openSession: testSession({ entryCount: 3, totalNetWeight: 36.435 }) });
    // The raw text is compared here too, for the double spaces around the bars.
    expect(one('session-strip').textContent).toBe('INW-20260115-0001  |  3 entries  |  36.435 kg');
    // A completed session counts as none: the strip asks for a new one although a session is still
    // set.
    set({ openSession: testSession({ status: 'completed' }) });
    expect(one('session-strip')).toHaveTextContent('Start an inward session before saving weight');
  });
});

describe('the selection controls', () => {
  const washer = testProduct('p1', 'Steel Washer M8');
  const bolt = testProduct('p2', 'Hex Bolt M10');

  it('shows the segments whose switches are on; none when all three are off', async () => {
    const { set } = await renderWeighingScreen(wide);
    const segments = () => within(screen.getByRole('group', { name: 'Entry type' })).getAllByRole('button').map((b) => b.textContent);
    expect(segments()).toEqual(['Non Batch', 'Batch', 'Production Order']);
    // The mode moves to batch together with the switch, so the selected mode is one that still has
    // a segment.
    set({ appControlSettings: new AppControlSettings({ showNonBatch: false }), entryMode: 'batch' });
    expect(segments()).toEqual(['Batch', 'Production Order']);
    set({ appControlSettings: new AppControlSettings({ showNonBatch: false, showBatch: false, showProductionOrder: false }) });
    // The query form is needed here: getByRole would throw on the missing group before the check
    // could run.
    expect(screen.queryByRole('group', { name: 'Entry type' })).toBeNull();
    // The panel goes on in the mode it had.
    expect(screen.getByRole('button', { name: 'Batch product' })).toBeInTheDocument();
  });

  it('changes the mode on another segment, ignores a second press of the selected one', async () => {
    const { state } = await renderWeighingScreen(narrow);
    // The stub resolves without doing anything, so the screen stays in non-batch mode through both
    // presses.
    const choose = vi.spyOn(state, 'chooseEntryMode').mockResolvedValue(undefined);
    const user = userEvent.setup();
    // Non Batch is the selected segment from the start, which makes this the second press.
    await user.click(screen.getByRole('button', { name: 'Non Batch' }));
    expect(choose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Production Order' }));
    expect(choose).toHaveBeenCalledExactlyOnceWith('purchaseOrder');
  });

  it('batch mode: the orange notice without batches, else a plain drop-down showing the selection', async () => {
    const { state, set } = await renderWeighingScreen(wide, { entryMode: 'batch' });
    expect(screen.getByRole('status')).toHaveTextContent('No active batches synced. Create a Product Batch in the web panel, then refresh.');
    expect(screen.getByRole('button', { name: 'Batch product' })).toHaveTextContent('Select batch first');
    const choose = vi.spyOn(state, 'chooseBatch').mockResolvedValue(undefined);
    set({ batchNumbers: ['B-001', 'B-002'] });
    const field = () => screen.getByRole('combobox', { name: 'Batch' });
    expect(field()).toHaveTextContent('Select batch');
    // The drop-down opens on mouse down, not on click. Its list is rendered outside the field, so
    // it is looked up from the whole screen and waited for.
    fireEvent.mouseDown(field());
    const list = within(await screen.findByRole('listbox'));
    expect(list.getAllByRole('option').map((option) => option.textContent)).toEqual(['B-001', 'B-002']);
    await userEvent.setup().click(list.getByRole('option', { name: 'B-002' }));
    expect(choose).toHaveBeenCalledExactlyOnceWith('B-002');
    // A selection made elsewhere shows; one that is not in the list shows nothing.
    set({ selectedBatchNumber: 'B-001' });
    // The click above changed nothing in the state because the method is stubbed; this text comes
    // from the value just set.
    expect(field()).toHaveTextContent('B-001');
    expect(screen.getByRole('button', { name: 'Batch product' })).toHaveTextContent('Select product');
    set({ selectedBatchNumber: 'B-999' });
    expect(field()).toHaveTextContent('Select batch');
  });

  it('order mode: the orange notice without orders, else the searchable field; product texts follow the mode', async () => {
    const order = testOrder(
      '{"id":"po1","order_number":"PO-17","order_name":"Washers for Acme","items":[{"id":"i1","product_id":"p1","product_name":"Steel Washer M8","ordered_weight":10,"produced_weight":4}]}',
    );
    const { state, set } = await renderWeighingScreen(narrow, { entryMode: 'purchaseOrder', products: [washer, bolt] });
    expect(screen.getByRole('status')).toHaveTextContent(
      'No active production orders synced. Create a production order in the web panel, then refresh.',
    );
    expect(screen.getByRole('button', { name: 'Production order product' })).toHaveTextContent('Select production order first');
    const choose = vi.spyOn(state, 'choosePurchaseOrder').mockResolvedValue(undefined);
    set({ purchaseOrders: [order] });
    const user = userEvent.setup();
    // A name given as a string must match in full and in case. This finds the order field, not the
    // "Production Order" segment nor the "Production order product" button.
    await user.click(screen.getByRole('button', { name: 'Production order' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'PO-17 - Washers for Acme' }));
    expect(choose).toHaveBeenCalledExactlyOnceWith(order);
    // The same order from a later list is still shown as chosen.
    const again = testOrder('{"id":"po1","order_number":"PO-17","order_name":"","items":[{"id":"i1","product_id":"p1","product_name":"Steel Washer M8"}]}');
    // The list holds a newly parsed object and the selection the earlier one. They share the id
    // po1 but not the identity, so the field must not compare the objects themselves.
    set({ purchaseOrders: [again], selectedPurchaseOrder: order });
    expect(screen.getByRole('button', { name: 'Production order' })).toHaveTextContent('PO-17');
    expect(screen.getByRole('button', { name: 'Production order product' })).toHaveTextContent('Select product');
  });

  it('non-batch mode: the product field offers every product and shows the selected one', async () => {
    const { state } = await renderWeighingScreen(wide, { products: [washer, bolt], selectedProduct: washer });
    const field = screen.getByRole('button', { name: 'Product' });
    expect(field).toHaveTextContent('Steel Washer M8');
    const choose = vi.spyOn(state, 'chooseProduct').mockResolvedValue(undefined);
    const user = userEvent.setup();
    await user.click(field);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toContain('Hex Bolt M10');
    await user.click(dialog.getByRole('button', { name: 'Hex Bolt M10' }));
    // The whole product is handed over, not its id or name.
    expect(choose).toHaveBeenCalledExactlyOnceWith(bolt);
  });
});

describe('the production-order progress card', () => {
  // The item is a piece of raw JSON put behind the last field, so it has to begin with a comma; an
  // empty string would leave the line without weights.
  const orderWith = (item: string) =>
    testOrder(`{"id":"po1","order_number":"PO-17","order_name":"Washers","items":[{"id":"i1","product_id":"p1","product_name":"Steel Washer M8"${item}}]}`);

  // Produced is the order's own figure plus the local weight: 4 + 1.5 = 5.5, which leaves 4.5 of
  // 10. With 9 + 1.5 = 10.5 the remainder stops at 0.000 and does not go negative. An ordered
  // weight of 0 is printed as 0.000 kg but is treated like a missing one: the remainder is "Not
  // set" and the order is not completed.
  it.each([
    [',"ordered_weight":10,"produced_weight":4', 1.5, ['10.000 kg', '5.500 kg', '4.500 kg'], false, false],
    [',"ordered_weight":10,"produced_weight":10', 0, ['10.000 kg', '10.000 kg', '0.000 kg'], true, false],
    [',"ordered_weight":10,"produced_weight":9', 1.5, ['10.000 kg', '10.500 kg', '0.000 kg'], true, false],
    [',"produced_weight":2', 0, ['Not set', '2.000 kg', 'Not set'], false, true],
    [',"ordered_weight":0', 0, ['0.000 kg', '0.000 kg', 'Not set'], false, true],
  ])('%s with %s local', async (item, poLocalWeight, figures, completed, noOrdered) => {
    const order = orderWith(item);
    await renderWeighingScreen(wide, {
      entryMode: 'purchaseOrder',
      purchaseOrders: [order],
      selectedPurchaseOrder: order,
      selectedPurchaseOrderItem: order.items[0]!,
      poLocalWeight,
    });
    const card = one('po-progress');
    // The card is read by position: the title is its first child, the row of three columns its
    // second.
    expect(card.children[0]).toHaveTextContent('PO-17 \u2022 Steel Washer M8');
    expect([...card.children[1]!.children].map((column) => column.textContent)).toEqual([
      `ORDERED${figures[0]}`,
      `PRODUCED${figures[1]}`,
      `REMAINING${figures[2]}`,
    ]);
    // Either message turns the card to its warning look; the rows cover both cases and the one
    // with neither.
    expect(card).toHaveAttribute('data-warning', String(completed || noOrdered));
    // Comparing presence with the flag checks both directions: the message must appear when the
    // order is completed and be absent when it is not.
    expect(within(card).queryByText('Production order quantity completed. Additional weighing is blocked.') !== null).toBe(completed);
    expect(within(card).queryByText('Set ordered weight or BOM required weight in the web panel before weighing.') !== null).toBe(noOrdered);
  });

  it('stands only in order mode with both an order and a line chosen', async () => {
    const order = orderWith(',"ordered_weight":10');
    const { set } = await renderWeighingScreen(narrow, { entryMode: 'purchaseOrder', purchaseOrders: [order], selectedPurchaseOrder: order });
    expect(part('po-progress')).toHaveLength(0);
    set({ selectedPurchaseOrderItem: order.items[0]! });
    expect(part('po-progress')).toHaveLength(1);
    // The order and its line stay chosen in the state, so the mode alone has to take the card
    // away.
    set({ entryMode: 'nonBatch' });
    expect(part('po-progress')).toHaveLength(0);
  });
});
