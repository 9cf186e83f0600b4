/*
 * Tests how the weighing screen opens, reacts to server switches and refreshes itself. A helper
 * builds a state with seeded caches and a fake transport that records its requests; another runs
 * the opening and waits for the work it starts in the background. The tests then compare the
 * request paths, the view and the message queue. Most work signed out, so that the caches alone
 * decide what is shown. Each test disposes its state at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppControlSettings } from '@/core/config/app-control-settings';
import { AppControlSettingsRepository } from '@/core/config/app-control-settings-repository';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { sessionKeys } from '@/core/api/api-session';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { applyAppControlSettings, partialRefreshMessage } from './weighing-data-load';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { fallbackVersionText, printLabelEnabledKey, refreshedMessage, saveWithoutLabelKey } from './weighing-opening';

// Several tests spy on prototypes of shared services or on the state; restoring here keeps one
// test's replacements out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The batch and the order below both point at product 102, the second entry, so a selection made
 * through them can be told from the default first product, Mango Pulp.
 */
const catalogue = JSON.stringify({
  products: [
    { id: '101', name: 'Mango Pulp', effective: { tare_weight: '1.000' } },
    { id: '102', name: 'Cotton Yarn', effective: { tare_weight: '2.000' } },
  ],
  dynamicFields: [{ id: 'f1', entity_type: 'product', internal_key: 'lot', field_label: 'Lot', data_type: 'short_text', sort_order: 1 }],
});
/**
 * The field is keyed by its label, "Lot", while the screen keeps it under the internal key "lot";
 * filling from this batch therefore also exercises that mapping.
 */
const batches = '[{"name":"B-2","products":[{"product_id":"102","fields":{"Lot":"L-9"}}]}]';
const orders = '[{"id":"po-1","order_number":"PO-7","items":[{"id":"it-1","product_id":"102","ordered_weight":20,"produced_weight":12.5}]}]';
/**
 * The order matters: the first test compares the recorded requests with this list as a whole.
 */
const serverPaths = ['/sync/bootstrap', '/sync/products', '/sync/batches', '/sync/label-templates', '/sync/purchase-orders'];

/** A weighing state over the recording client, its caches seeded; the hooks of the printing features stubbed. */
async function opened({ signedIn = true } = {}) {
  const t = await weighingStateFixture();
  await t.catalogue(catalogue);
  await t.batches(batches);
  await t.orders(orders);
  // Overwriting the stored access token is what signs the state out; the tests that do so expect
  // no request at all.
  if (!signedIn) await t.app.secureStore.write(sessionKeys.accessToken, '');
  const transport = t.app.transport;
  // The answers repeat the seeded caches, so a successful refresh leaves the same products,
  // batches and orders. The bootstrap answer differs in carrying a switch of its own.
  transport
    .on('GET', '/sync/bootstrap', FakeHttpTransport.json(200, { appSettings: { show_auto_capture: true } }))
    .on('GET', '/sync/products', FakeHttpTransport.json(200, JSON.parse(catalogue)))
    .on('GET', '/sync/batches', FakeHttpTransport.json(200, JSON.parse(batches)))
    .on('GET', '/sync/label-templates', FakeHttpTransport.json(200, { templates: [] }))
    .on('GET', '/sync/purchase-orders', FakeHttpTransport.json(200, { data: JSON.parse(orders) }));
  const state = t.state();
  // These three are stubbed so that opening the screen does not depend on printing. A test that
  // needs the real one must restore it first, as the saved-printer test does with loadPrinter.
  const hooks = {
    loadLabelPrintSettings: vi.spyOn(state, 'loadLabelPrintSettings').mockResolvedValue(),
    loadLabelSerial: vi.spyOn(state, 'loadLabelSerial').mockResolvedValue(),
    loadPrinter: vi.spyOn(state, 'loadPrinter').mockResolvedValue(),
  };
  // Paths and message are functions, so each call reads the state of that moment and not the one
  // at set-up.
  const paths = () => transport.requests.map((request) => FakeHttpTransport.pathOf(request.url));
  const message = () => state.messages.getSnapshot();
  return { ...t, transport, state, hooks, paths, message };
}

/** Runs the opening and answers once its data load and its device restore have ended. */
async function open(state: WeighingDashboardScreenState) {
  // These spies call through to the real methods. They are there for their recorded results, which
  // hold the promises that initState starts without handing them back.
  const load = vi.spyOn(state, 'load');
  const connectScale = vi.spyOn(state, 'connectScale');
  state.initState();
  // A rejected load is swallowed here, so a test can still look at what the screen shows after the
  // failure.
  await load.mock.results[0]?.value?.catch(() => undefined);
  await connectScale.mock.results[0]?.value;
  // The version text arrives separately from the load and the scale, so its placeholder has to be
  // waited out as well.
  await vi.waitFor(() => expect(state.view.appVersionText).not.toBe('Version loading\u2026'));
}

/**
 * Call this after opened(), because it replaces the successful answers registered there. With the
 * products failing, the load does not get as far as the batches.
 */
const noNetwork = (transport: FakeHttpTransport) => {
  for (const path of [...serverPaths, '/batches']) transport.on('GET', path, FakeHttpTransport.failure('connectionFailed'));
};

describe('opening the weighing screen', () => {
  it('starts the loads in order, fetches in order, fills the version and access lines, and says nothing', async () => {
    const t = await opened();
    const started: string[] = [];
    for (const name of ['loadLabelPrintSettings', 'loadLabelSerial', 'load', 'connectScale', 'loadPrinter'] as const) {
      // The originals come from the prototype because opened() has already put stubs on the
      // instance; reading them from the state would return those stubs.
      const original = Object.getPrototypeOf(t.state)[name] as () => Promise<void>;
      vi.spyOn(t.state, name).mockImplementation(() => {
        started.push(name);
        // The three printing loads resolve at once, while load and connectScale run for real,
        // since the requests and the scale status are checked below.
        return name.startsWith('load') && name !== 'load' ? Promise.resolve() : original.call(t.state);
      });
    }
    t.state.initState();
    // initState is not awaited, so the test waits for the last step, the last request and the
    // orders it brings before comparing whole sequences.
    await vi.waitFor(() => expect(started).toContain('loadPrinter'));
    await vi.waitFor(() => expect(t.paths()).toContain('/sync/purchase-orders'));
    await vi.waitFor(() => expect(t.state.view.purchaseOrders).toHaveLength(1));
    expect(started).toEqual(['loadLabelPrintSettings', 'loadLabelSerial', 'load', 'connectScale', 'loadPrinter']);
    expect(t.paths()).toEqual(serverPaths);
    // Index 1 is the products request, the second path in the expected order, and it must carry
    // the device id.
    expect(t.transport.requests[1]?.url).toContain('device_id=0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b');
    expect(t.state.view).toMatchObject({
      appVersionText: 'v2.4.0 (build 41) \u2022 clean-server-dispatch-pdf-b85',
      canConfirmDispatch: true,
      refreshing: false,
      scaleStatus: 'connected',
    });
    expect(t.state.view.products.map((p) => p.name)).toEqual(['Mango Pulp', 'Cotton Yarn']);
    expect(t.message()).toBeNull();
    t.state.dispose();
  });

  it('without a stored token shows the caches and makes no server call', async () => {
    const t = await opened({ signedIn: false });
    await open(t.state);
    expect(t.paths()).toEqual([]);
    expect(t.state.view.products).toHaveLength(2);
    expect(t.state.view.batchNumbers).toEqual(['B-2']);
    expect(t.state.view.purchaseOrders).toHaveLength(1);
    expect(t.message()).toBeNull();
    t.state.dispose();
  });

  it('with no network keeps the caches and gives the green partial-refresh notice once', async () => {
    const t = await opened();
    noNetwork(t.transport);
    await open(t.state);
    // The batch list is asked for only after a product answer.
    expect(t.paths()).toEqual(['/sync/bootstrap', '/sync/products', '/sync/label-templates', '/sync/purchase-orders']);
    expect(t.message()).toMatchObject({ text: partialRefreshMessage, error: false });
    // An empty queue behind the shown message proves that the notice was given once.
    expect(t.state.messages.queued).toEqual([]);
    expect(t.state.view.products).toHaveLength(2);
    t.state.dispose();
  });

  it('a failed unguarded step ends the load at opening and shows nothing', async () => {
    const t = await opened();
    // The device id is needed before the first request, so its rejection leaves the list of paths
    // empty, and the failure must not reach the operator.
    vi.spyOn(t.services.session, 'deviceId').mockRejectedValue(new Error('Preferences unavailable'));
    await open(t.state);
    expect(t.paths()).toEqual([]);
    expect(t.message()).toBeNull();
    t.state.dispose();
  });

  it('falls back to the built-in version text', async () => {
    const t = await opened({ signedIn: false });
    t.app.packageInfo = null;
    await open(t.state);
    expect(t.state.view.appVersionText).toBe(fallbackVersionText);
    expect(fallbackVersionText).toBe('v1.1.20 (build 25) \u2022 clean-server-dispatch-pdf-b85');
    t.state.dispose();
  });

  // Columns are the value under the new key, the value under the older key, and the expected
  // switch. The older key has the opposite sense: true there means off. In the fourth row it alone
  // would give off, so the result on shows that the new key wins.
  it.each([
    ['only the older key, true: off', null, true, false],
    ['neither key: on', null, null, true],
    ['only the older key, false: on', null, false, true],
    ['the new key wins over the older one', true, true, true],
    ['the new key, false', false, null, false],
  ])('moves the print-label switch: %s', async (_case, stored, older, expected) => {
    const t = await opened({ signedIn: false });
    if (stored !== null) await t.app.preferences.setBool(printLabelEnabledKey, stored);
    if (older !== null) await t.app.preferences.setBool(saveWithoutLabelKey, older);
    await open(t.state);
    // The move ends with the older key removed, so its absence is the signal to wait for. The
    // result must by then also stand under the new key, even when neither key was stored.
    await vi.waitFor(async () => expect(await t.app.preferences.getBool(saveWithoutLabelKey)).toBeNull());
    expect(t.state.view.printLabelEnabled).toBe(expected);
    expect(await t.app.preferences.getBool(printLabelEnabledKey)).toBe(expected);
    t.state.dispose();
  });

  it('shows an unreadable saved printer as none and leaves its stored text', async () => {
    const t = await opened({ signedIn: false });
    t.hooks.loadPrinter.mockRestore();
    // The stored JSON breaks off inside a string, so it cannot be parsed. The status starts as
    // error below, which makes the change to disconnected visible.
    await t.app.preferences.setString('printer.selected.ble_tspl', '{"id":"tvs:');
    t.state.update({ printerDevice: null, printerStatus: 'error' });
    await t.state.loadPrinter();
    expect(t.state.view).toMatchObject({ printerDevice: null, printerStatus: 'disconnected' });
    expect(await t.app.preferences.getString('printer.selected.ble_tspl')).toBe('{"id":"tvs:');
    t.state.dispose();
  });

  it('stores the print-label switch for the device, without an account scope', async () => {
    const t = await opened({ signedIn: false });
    const state = t.state;
    await state.setPrintLabelEnabled(false);
    expect(state.view.printLabelEnabled).toBe(false);
    // The key is written out here and not taken from the constant, so renaming the constant's
    // value would fail the test instead of losing what devices have stored.
    expect(await t.app.preferences.getBool('weighing.print_label_enabled')).toBe(false);
    state.dispose();
  });
});

describe('server switches', () => {
  // Writes the switches under the cache key of the account scope, where the following load finds
  // them without a server call.
  const cacheSwitches = (t: Awaited<ReturnType<typeof opened>>, json: Record<string, unknown>) =>
    t.app.preferences.setString(AppControlSettingsRepository.cacheKey(t.scope), JSON.stringify(json));

  it('cached "show_non_batch" off with "show_batch" on moves the screen to batch and clears the selection', async () => {
    const t = await opened({ signedIn: false });
    // Applying the caches first selects a product, so the later null shows a selection being
    // cleared and not one that was never made.
    await t.state.applyCachedConfiguration();
    expect(t.state.view.selectedProduct?.name).toBe('Mango Pulp');
    await cacheSwitches(t, { show_non_batch: false, show_batch: true });
    await t.state.load();
    expect(t.state.view).toMatchObject({ entryMode: 'batch', selectedProduct: null, selectedBatchNumber: null, selectedPurchaseOrder: null });
    expect(t.state.view.appControlSettings.showNonBatch).toBe(false);
    t.state.dispose();
  });

  it('with all three mode switches off the mode stays', async () => {
    const t = await opened({ signedIn: false });
    await t.state.chooseEntryMode('purchaseOrder');
    // With no mode left to move to, the screen must keep the one it is in.
    await cacheSwitches(t, { show_non_batch: false, show_batch: false, show_production_order: false });
    await t.state.load();
    expect(t.state.view.entryMode).toBe('purchaseOrder');
    t.state.dispose();
  });

  it.each([
    ['batch', { showBatch: false }],
    ['purchaseOrder', { showProductionOrder: false }],
  ] as const)('a forced move out of %s removes the values its fill wrote, text boxes included', async (mode, off) => {
    const t = await opened({ signedIn: false });
    const state = t.state;
    await state.applyCachedConfiguration();
    await state.chooseEntryMode(mode);
    if (mode === 'batch') await state.chooseBatch('B-2');
    else {
      // The order has to be chosen before the product, because the order line is looked up in the
      // selected order.
      await state.choosePurchaseOrder(state.view.purchaseOrders[0]!);
      await state.chooseProduct(state.view.products[1]!);
    }
    const filled = [...state.view.batchFilledKeys, ...state.view.poFilledKeys];
    // Guards the loop below: with no filled keys it would check nothing and still pass.
    expect(filled.length).toBeGreaterThan(1);
    const lot = state.dynamicController('lot');
    if (mode === 'batch') expect(lot.text).toBe('L-9');
    // In batch mode this writes the same text the fill wrote, and the value must still go with the
    // fill. In order mode it goes into a field outside the filled keys.
    state.updateDynamicFieldValue(state.view.fieldConfigs[0]!, mode === 'batch' ? 'L-9' : 'typed lot');

    applyAppControlSettings(state, new AppControlSettings(off));
    expect(state.view.entryMode).toBe('nonBatch');
    expect(state.view.batchFilledKeys.size + state.view.poFilledKeys.size).toBe(0);
    for (const key of filled) expect(state.view.dynamicValues.has(key)).toBe(false);
    if (mode === 'batch') expect(lot.text).toBe('');
    // A value the operator typed into a field no fill wrote stays.
    else expect(state.view.dynamicValues.get('lot')).toBe('typed lot');
    state.dispose();
  });

  it('clearing a manual weight works the figure out again from the scale', async () => {
    const t = await opened({ signedIn: false });
    const state = t.state;
    await state.applyCachedConfiguration();
    state.update({ manualWeight: 2.5 });
    // A second update is needed because computeFor reads the view: inside the first call its
    // argument would be worked out before the manual weight was stored. The gross weight is then
    // 2.5, and falls to 0 once the manual weight is cleared.
    state.update({ computation: state.computeFor(), autoCapture: true });
    expect(state.view.computation?.grossWeight).toBe(2.5);
    state.manualWeightController.text = '2.5';
    applyAppControlSettings(state, new AppControlSettings({ showManualWeight: false, showAutoCapture: false }));
    expect(state.view).toMatchObject({ manualWeight: null, autoCapture: false });
    expect(state.view.computation?.grossWeight).toBe(0);
    expect(state.manualWeightController.text).toBe('');
    state.dispose();
  });
});

describe('refreshMainScreen', () => {
  it('after a partial failure gives both notices, the partial one first, and refreshes the devices', async () => {
    const t = await opened();
    noNetwork(t.transport);
    const refreshConnections = vi.spyOn(t.devices.session, 'refreshConnections').mockRejectedValue(new Error('No scale'));
    await t.state.refreshMainScreen();
    expect(t.message()).toMatchObject({ text: partialRefreshMessage, error: false });
    // The partial notice is on show while the refreshed one waits behind it, which fixes their
    // order.
    expect(t.state.messages.queued.map((m) => [m.text, m.error])).toEqual([[refreshedMessage, false]]);
    expect(t.state.view.refreshing).toBe(false);
    // A refused reconnect does not keep the printer from being shown again.
    await vi.waitFor(() => expect(t.hooks.loadPrinter).toHaveBeenCalledTimes(1));
    expect(refreshConnections).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('ignores a second press while one runs', async () => {
    const t = await opened({ signedIn: false });
    let finish = () => {};
    // Replaces the load with a promise that stays open until finish() is called, holding the first
    // refresh in progress while the second press is made.
    const load = vi.spyOn(t.state, 'load').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = t.state.refreshMainScreen();
    expect(t.state.view.refreshing).toBe(true);
    // This await must return while the first refresh is still open; a second press that waited for
    // it would hang the test.
    await t.state.refreshMainScreen();
    expect(load).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(t.state.view.refreshing).toBe(false);
    expect(t.message()?.text).toBe(refreshedMessage);
    t.state.dispose();
  });

  it('a failed load is told in red and the devices are left alone', async () => {
    const t = await opened({ signedIn: false });
    vi.spyOn(t.state, 'load').mockRejectedValue(new Error('database is locked'));
    const refreshConnections = vi.spyOn(t.devices.session, 'refreshConnections');
    await t.state.refreshMainScreen();
    // The text of the thrown error is appended to the message, and the refreshing flag must be
    // reset on this path too, or further presses would be ignored.
    expect(t.message()).toMatchObject({ text: 'Data refresh failed: database is locked', error: true });
    expect(t.state.view.refreshing).toBe(false);
    expect(refreshConnections).not.toHaveBeenCalled();
    t.state.dispose();
  });
});
