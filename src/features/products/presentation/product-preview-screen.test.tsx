/*
 * These tests run the preview screen inside the routed app against a real test database. A payload
 * is stored through the product repository first, then the app is rendered at "/products" and read
 * back through roles and labels as a user would meet them. The order matters because the screen
 * loads the catalogue once and does not reload it. The cases cover the empty catalogue, selection
 * of products and variants, filtering of products and fields, the layout breakpoint, going back
 * and a failing database.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '@/core/database/local-database';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { layoutWidth, renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';
import { ProductRepository } from '../data/product-repository';

/**
 * The first product has a full set of values and its variants only a few, so a field-by-field
 * merge would show up at once. The second gives its weights as numbers and leaves out is_active;
 * the third is inactive and must not be offered.
 */
const products = [
  {
    id: 101,
    name: 'Mango Pulp',
    is_active: true,
    effective: {
      tare_weight: '0.250',
      minimum_weight: '9.500',
      maximum_weight: '10.500',
      target_weight: '10.000',
      conversion_rule: { method: 'weight_per_piece', weight_per_piece: 0.5 },
      product_lock_mode: 'product',
      variant_lock_mode: 'variant',
    },
    variants: [
      // Ids repeat and are empty in real payloads: the screen selects by position.
      { id: '', name: '10 kg tin', effective: { tare_weight: '0.600', maximum_weight: '10.200' } },
      { id: '', name: '5 kg pouch', effective: { tare_weight: '0.080', conversion_rule: { decimal_places: 0 } } },
    ],
  },
  {
    id: 102,
    name: 'Cotton Yarn 30s',
    effective: { tare_weight: 0.75, target_weight: 50, conversion_rule: { method: 'pieces_per_kg' } },
    variants: [],
  },
  { id: 104, name: 'Packing Film Roll', is_active: false, effective: { tare_weight: '1.200' } },
];

/**
 * Only f1, f2 and f3 should reach the screen: f4 is hidden and f5 belongs to variants. f3 is
 * visible but not editable, so it appears disabled.
 */
const dynamicFields = [
  { id: 'f1', entity_type: 'product', internal_key: 'batch_no', field_label: 'Batch No.', data_type: 'short_text', is_required: true, sort_order: 1 },
  { id: 'f2', entity_type: 'product', internal_key: 'rolls', field_label: 'Rolls', data_type: 'integer', sort_order: 2 },
  { id: 'f3', entity_type: 'product', internal_key: 'plant', field_label: 'Plant', data_type: 'short_text', editable_in_app: false, sort_order: 3 },
  { id: 'f4', entity_type: 'product', internal_key: 'qc_hold', field_label: 'QC hold', data_type: 'boolean', visible_in_app: false, sort_order: 4 },
  { id: 'f5', entity_type: 'product_variant', internal_key: 'tin_lot', field_label: 'Tin lot', data_type: 'short_text', sort_order: 0 },
];

/**
 * A null payload leaves the database without a catalogue, which is different from storing an empty
 * one.
 */
async function catalogueDatabase(payload: Record<string, unknown> | null): Promise<LocalDatabase> {
  const db = freshDatabase();
  if (payload !== null) {
    const repository = new ProductRepository(db, null, {
      session: { accountScope: async () => '3:7' },
      preferences: new InMemoryPreferenceStore(),
    });
    // Awaited so that the catalogue is complete before a screen performs its single read.
    await repository.activatePayload(payload);
  }
  return db;
}

/**
 * The awaited heading is fixed text and can appear before the catalogue is loaded, so tests that
 * need data wait again for the product name.
 */
async function openPreview(payload: Record<string, unknown> | null = { products, dynamicFields }) {
  const db = await catalogueDatabase(payload);
  const app = await signedInTestApp();
  const result = renderAt(servicesWith(app, { database: () => db }), '/products');
  await screen.findByRole('heading', { name: 'Product Configuration Preview' });
  return result;
}

/**
 * Pairs each term with the element right after it, so the markup must keep every value directly
 * behind its label.
 */
function detailRows(): Record<string, string> {
  const panel = screen.getByLabelText('Product details');
  const rows: Record<string, string> = {};
  for (const term of within(panel).getAllByRole('term')) {
    rows[term.textContent ?? ''] = term.nextElementSibling?.textContent ?? '';
  }
  return rows;
}

/**
 * getByRole throws on several matches, so this also requires the panel to have exactly one
 * heading.
 */
function detailsTitle(): string {
  return within(screen.getByLabelText('Product details')).getByRole('heading').textContent ?? '';
}

/**
 * The options exist only while the menu is open, and they are rendered outside the select itself.
 * They are therefore awaited and searched for in the whole screen.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('product preview', () => {
  // The range reads "- - -" because each missing limit is a dash and a third dash joins them. The
  // locks fall back to "none" instead.
  it('shows an empty catalogue with placeholders in every row', async () => {
    await openPreview(null);
    await waitFor(() => expect(detailsTitle()).toBe('No cached product'));
    expect(detailRows()).toEqual({
      'Effective tare': '-',
      'Weight range': '- - -',
      Target: '-',
      Conversion: 'None',
      'Product lock': 'none',
      'Variant lock': 'none',
    });
    // The Material UI select is a div with the combobox role, so its disabled state shows in
    // aria-disabled and not in a disabled attribute.
    expect(screen.getByRole('combobox', { name: 'Product' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('combobox', { name: 'Variant' })).toHaveAttribute('aria-disabled', 'true');
    expect(within(screen.getByRole('list', { name: 'Dynamic Fields' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  // The product has a minimum of 9.500 and a target of 10.000, but the first variant has neither,
  // so both show a dash. Merged values would read "9.500 - 10.200".
  it('opens on the first product and its first variant, whose values replace the product values whole', async () => {
    await openPreview();
    await waitFor(() => expect(detailsTitle()).toBe('Mango Pulp'));
    expect(screen.getByRole('combobox', { name: 'Variant' })).toHaveTextContent('10 kg tin');
    expect(detailRows()).toEqual({
      'Effective tare': '0.600',
      'Weight range': '- - 10.200',
      Target: '-',
      Conversion: 'None',
      'Product lock': 'none',
      'Variant lock': 'none',
    });

    // The second variant has the same (empty) id as the first.
    await choose('Variant', '5 kg pouch');
    expect(screen.getByRole('combobox', { name: 'Variant' })).toHaveTextContent('5 kg pouch');
    expect(detailRows()['Effective tare']).toBe('0.080');
    // A rule without a method reads as none.
    expect(detailRows()['Conversion']).toBe('None');
  });

  // With an empty variant list no variant is selected, and the product's own values are shown:
  // 0.75 and 50 appear without added decimals.
  it('shows a product without variants by its own values, numbers in their text form', async () => {
    await openPreview();
    await waitFor(() => expect(detailsTitle()).toBe('Mango Pulp'));
    await choose('Product', 'Cotton Yarn 30s');
    expect(detailsTitle()).toBe('Cotton Yarn 30s');
    expect(screen.getByRole('combobox', { name: 'Variant' })).toHaveAttribute('aria-disabled', 'true');
    expect(detailRows()).toEqual({
      'Effective tare': '0.75',
      'Weight range': '- - -',
      Target: '50',
      Conversion: 'pieces_per_kg',
      'Product lock': 'none',
      'Variant lock': 'none',
    });

    // Choosing a product again starts from its first variant; the earlier position is not
    // remembered.
    await choose('Product', 'Mango Pulp');
    expect(screen.getByRole('combobox', { name: 'Variant' })).toHaveTextContent('10 kg tin');
  });

  it('lists only active products and the visible fields of products, each as its field says', async () => {
    await openPreview();
    await waitFor(() => expect(detailsTitle()).toBe('Mango Pulp'));
    await userEvent.click(screen.getByRole('combobox', { name: 'Product' }));
    const options = await screen.findAllByRole('option');
    // Cotton Yarn 30s has no is_active key and is still listed, so only an explicit false removes
    // a product here.
    expect(options.map((option) => option.textContent)).toEqual(['Mango Pulp', 'Cotton Yarn 30s']);
    // The open menu hides the rest of the page from role queries, so it must be closed before the
    // field list can be found.
    await userEvent.keyboard('{Escape}');

    const list = screen.getByRole('list', { name: 'Dynamic Fields' });
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(3);
    const batch = within(list).getByRole('textbox', { name: 'Batch No.' });
    expect(batch).toBeEnabled();
    // A required field shows "Required" in place of its data type; the optional one below shows
    // the type.
    expect(within(items[0]!).getByText('Required')).toBeInTheDocument();
    expect(within(items[1]!).getByText('integer')).toBeInTheDocument();
    expect(within(list).getByRole('textbox', { name: 'Plant' })).toBeDisabled();

    // Typing is allowed and stored nowhere.
    await userEvent.type(batch, 'B-77');
    expect(batch).toHaveValue('B-77');
  });

  // 759 and 760 sit on either side of the breakpoint and show that 760 itself is already wide.
  it.each([
    [1280, 'wide'],
    [759, 'narrow'],
    [760, 'wide'],
  ])('at a content width of %i lays the panels out %s', async (width, layout) => {
    layoutWidth(width);
    const { container } = await openPreview();
    await waitFor(() => expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout));
  });

  // A history length of 1 shows that going home replaced the preview's entry instead of adding
  // one.
  it('goes back to the home screen with the back arrow', async () => {
    const { router } = await openPreview();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(router.history.length).toBe(1);
  });

  it('says so when the stored catalogue cannot be read at all', async () => {
    const db = await catalogueDatabase(null);
    // The spy goes in after the database is prepared and before rendering, since the only load
    // starts with the screen. That is why this test does not use openPreview.
    vi.spyOn(db, 'select').mockRejectedValue(new Error('database is locked'));
    const app = await signedInTestApp();
    renderAt(servicesWith(app, { database: () => db }), '/products');
    expect(await screen.findByText('Could not read the cached catalogue: database is locked')).toBeInTheDocument();
    // A failed load sets only the error text, so the panels keep their empty state beside the
    // message.
    expect(detailsTitle()).toBe('No cached product');
  });
});
