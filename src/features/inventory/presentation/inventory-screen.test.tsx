/*
 * Checks the inventory screen through its rendered text, and its state class directly. The screen
 * tests fill a fresh database with the same four movements unless told otherwise, open the route
 * with a signed-in or signed-out session, and compare the lists and tiles. Server answers are
 * registered on the fake transport before the screen opens, because loading starts with it. The
 * last group controls when the client arrives, to test closing during a load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '@/core/database/local-database';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { layoutWidth, renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';
import type { TestApp } from '@/test/test-app-services';
import { writeCatalogueNames, writeLedger, type Movement } from '../data/testing/inventory-fixtures';
import { InventoryScreenState } from './inventory-screen-state';

/**
 * The ledger is read by account scope, so this has to equal the scope of the signed-in test app,
 * or the screen would show no rows.
 */
const scope = '3:7';

/**
 * Product 101 without a variant sums to 10.5 − 4 = 6.5 kg and 2 − 1 = 1 piece. Variant 1011 keeps
 * 12.25 kg and 3 pieces, and the unknown product adds 1.5 kg and no pieces. The times lie a minute
 * apart, which fixes the ledger order.
 */
const movements: Movement[] = [
  { product: '101', weight: 10.5, pieces: 2, barcode: 'BC-1', at: 0 },
  { product: '101', variant: '1011', weight: 12.25, pieces: 3, barcode: 'BC-2', at: 60 },
  { product: '101', type: 'dispatch_deduction', weight: 4, pieces: 1, barcode: 'BC-1', at: 120 },
  { product: 'prd-unknown', weight: 1.5, at: 180 },
];

/**
 * The catalogue holds product 101 and its one variant only, so lines for other products have to
 * show their ids.
 */
async function ledgerDatabase(rows: readonly Movement[]): Promise<LocalDatabase> {
  const db = freshDatabase();
  await writeCatalogueNames(db, [{ id: '101', name: 'Mango Pulp', variants: [{ id: '1011', name: '10 kg tin' }] }]);
  await writeLedger(db, scope, rows);
  return db;
}

/**
 * Signing out is simulated by making only the client null; the account scope still works, so the
 * local rows are found. The wait covers the heading alone. The data arrives later, so callers wait
 * for the lists or tiles themselves.
 */
async function openInventory(options: { rows?: readonly Movement[]; signedOut?: boolean; app?: TestApp } = {}) {
  const db = await ledgerDatabase(options.rows ?? movements);
  const app = options.app ?? (await signedInTestApp());
  if (options.signedOut) vi.spyOn(app.services.session, 'client').mockResolvedValue(null);
  const result = renderAt(servicesWith(app, { database: () => db }), '/inventory');
  await screen.findByRole('heading', { name: 'Inventory' });
  return { ...result, app, db };
}

/**
 * The pattern matches each element with text of its own: first the label, then the value, hence
 * the last one is taken.
 */
const tile = (label: string) => within(screen.getByLabelText(label)).getAllByText(/./).at(-1)?.textContent;
/**
 * The text content runs title, subtitle and figure together without separators, which is why the
 * expected strings are concatenated. The query form returns an empty array for an empty list
 * instead of throwing.
 */
const items = (name: string) => within(screen.getByRole('list', { name })).queryAllByRole('listitem').map((item) => item.textContent);
const summaryRequests = (app: TestApp) => app.transport.requests.filter((r) => r.url.endsWith('/inventory/summary'));

// Removes the spies put on the session and the database, so a later test does not start with them.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('inventory screen', () => {
  it('signed out shows the local sums, no detail cards and the local movements newest first', async () => {
    const { app } = await openInventory({ signedOut: true });
    await waitFor(() => expect(items('Stock lines')).toHaveLength(3));
    expect(items('Stock lines')).toEqual([
      'Mango Pulp' + 'All details' + '6.500',
      'Mango Pulp' + '10 kg tin' + '12.250',
      // Not in the catalogue: its id names it.
      'prd-unknown' + 'All details' + '1.500',
    ]);
    // 6.5 + 12.25 + 1.5 = 20.25 kg, and 1 + 3 + 0 = 4 pieces.
    expect(tile('Total KG')).toBe('20.250');
    expect(tile('Total PCS')).toBe('4');
    expect(screen.getByText('No product-detail stock split yet')).toBeInTheDocument();
    const ledger = items('Ledger');
    expect(ledger).toHaveLength(4);
    // A deduction shows the weight as stored, without a minus.
    expect(ledger[1]).toBe('dispatch_deduction 4.000 kg' + '101 / BC-1' + '2026-01-15T09:32');
    // The movement at 180 seconds comes first, three minutes after 09:30. It has no barcode, so a
    // dash takes that place.
    expect(ledger[0]).toBe('production_addition 1.500 kg' + 'prd-unknown / -' + '2026-01-15T09:33');
    expect(summaryRequests(app)).toHaveLength(0);
  });

  it('with an empty ledger shows 0.000 and 0 and three empty lists', async () => {
    await openInventory({ rows: [], signedOut: true });
    await waitFor(() => expect(tile('Total KG')).toBe('0.000'));
    expect(tile('Total PCS')).toBe('0');
    expect(items('Stock lines')).toEqual([]);
    expect(items('Ledger')).toEqual([]);
    expect(screen.getByText('No product-detail stock split yet')).toBeInTheDocument();
  });

  it('shows the server\'s lines and detail cards, asking the summary twice', async () => {
    const app = await signedInTestApp();
    // One registered answer serves both requests; each reader takes its own key from the body.
    app.transport.on(
      'GET',
      '/inventory/summary',
      FakeHttpTransport.json(200, {
        data: [
          { product_id: '101', variant_id: '1011', closing_weight: '250.000', closing_pieces: '25.000' },
          { product_id: '102', variant_id: '', closing_weight: 0.5, closing_pieces: 0.5 },
        ],
        detail_cards: [
          { product_name: 'Mango Pulp', details: { 'Batch No.': 'B-2026-0412', Shift: 'A' }, weight: '48.250', pieces: 12, entries: 4 },
          { product_name: 'Cotton Yarn 30s', weight: 5, pieces: 0.4, entries: '2' },
        ],
      }),
    );
    await openInventory({ app });
    // Weights may be numbers or numeric text. Product 102 is not in the local catalogue, so its id
    // becomes the title, and its empty variant id is read as no variant.
    await waitFor(() => expect(items('Stock lines')).toEqual(['Mango Pulp' + '10 kg tin' + '250.000', '102' + 'All details' + '0.500']));
    expect(tile('Total KG')).toBe('250.500');
    // 25.5 rounds away from zero.
    expect(tile('Total PCS')).toBe('26');
    const cards = within(screen.getByRole('list', { name: 'Product Detail Inventory' })).getAllByRole('listitem');
    // The second card has no details and so shows the base product chip. Its entries arrive as
    // text and are read as 2, while 0.4 pieces round to 0.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Mango Pulp' + '48.250 kg' + 'Batch No.: B-2026-0412' + 'Shift: A' + '4 entries \u00b7 12 pcs',
      'Cotton Yarn 30s' + '5.000 kg' + 'Base product' + '2 entries \u00b7 0 pcs',
    ]);
    // The ledger panel reads the local database even when the server supplies the stock lines.
    expect(items('Ledger')).toHaveLength(4);
    // productWise and detailWise each send their own request.
    expect(summaryRequests(app)).toHaveLength(2);
  });

  it('falls back to the local sums when the server answers 500', async () => {
    const app = await signedInTestApp();
    app.transport.on('GET', '/inventory/summary', FakeHttpTransport.json(500, { message: 'Server Error' }));
    await openInventory({ app });
    await waitFor(() => expect(items('Stock lines')).toHaveLength(3));
    expect(tile('Total KG')).toBe('20.250');
    expect(screen.getByText('No product-detail stock split yet')).toBeInTheDocument();
  });

  it('leaves every list empty, without a message, when the database fails', async () => {
    const db = await ledgerDatabase(movements);
    // Only the local sums use selectFields. Their failure ends the load before the ledger is read,
    // so that list stays empty although its own query was left working.
    vi.spyOn(db, 'selectFields').mockRejectedValue(new Error('database disk image is malformed'));
    const app = await signedInTestApp();
    // Without a client the load goes straight to the local sums, and thus to the failing call.
    vi.spyOn(app.services.session, 'client').mockResolvedValue(null);
    renderAt(servicesWith(app, { database: () => db }), '/inventory');
    await screen.findByRole('heading', { name: 'Inventory' });
    // Zero totals and empty lists are also the view before loading, so the test first waits until
    // the failing read has been reached.
    await waitFor(() => expect(db.selectFields).toHaveBeenCalled());
    expect(tile('Total KG')).toBe('0.000');
    expect(items('Ledger')).toEqual([]);
    expect(screen.queryByText(/malformed/)).toBeNull();
  });

  // The two widths sit on either side of the switch: 760 is the first wide one.
  it.each([
    [759, 'narrow'],
    [760, 'wide'],
  ])('at a content width of %i lays the panels out %s', async (width, layout) => {
    layoutWidth(width);
    const { container } = await openInventory({ signedOut: true });
    await waitFor(() => expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout));
  });

  it('goes back to the home screen with the back arrow, replacing the location', async () => {
    const { router } = await openInventory({ signedOut: true });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Replaced, not pushed: the system's back gesture does not return to the screen just left.
    expect(router.history.length).toBe(1);
  });
});

describe('InventoryScreenState', () => {
  it('drops the results of a load that ends after the screen closed', async () => {
    const db = await ledgerDatabase(movements);
    // A promise runs its executor at once, so this placeholder has been replaced by the real
    // resolver before it is called.
    let answer: (value: null) => void = () => undefined;
    const client = new Promise<null>((resolve) => (answer = resolve));
    const state = new InventoryScreenState({ database: () => db, session: { accountScope: async () => scope, client: () => client } });
    const redraws = vi.fn();
    state.subscribe(redraws);
    // The load is now held at its first await, the client. Closing before the answer is given
    // makes the rest of the load run on a closed state, and awaiting it ensures that the checks
    // come after its end.
    const loading = state.open();
    state.close();
    answer(null);
    await loading;
    // The view is still the initial one and subscribers heard nothing, so the late update was
    // dropped entirely.
    expect(state.getView().summaries).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();

    // One that stays open shows them.
    const again = new InventoryScreenState({ database: () => db, session: { accountScope: async () => scope, client: async () => null } });
    // With the same database and a client that resolves at once, the load delivers its rows, which
    // shows that the empty result above came from closing.
    await again.open();
    expect(again.getView().summaries).toHaveLength(3);
    expect(again.getView().ledgerRows).toHaveLength(4);
  });
});
