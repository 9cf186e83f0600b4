/**
 * A tenant's stock: the seeded lines (of the seeded tenant), plus the tenant's accepted production
 * uploads, less each of them once for every dispatch of the tenant (seeded or uploaded) that holds its
 * barcode. Detail cards split each product's stock by the
 * data-entry values of its weighments ("Base product" when it has none).
 */
import { demoCatalogue } from './demo-catalogue';
import { queueStore } from './queue-store';
import type { DevPanelState } from './state';

export interface SeededStock {
  readonly product_id: string;
  readonly variant_id: string | null;
  readonly weight: number;
  readonly pieces: number;
  /** The detail split of this stock; empty for the base product. */
  readonly details: Readonly<Record<string, string>>;
  readonly entries: number;
}

export const demoSeededStock: readonly SeededStock[] = Object.freeze<SeededStock[]>([
  { product_id: '101', variant_id: null, weight: 120, pieces: 240, details: {}, entries: 12 },
  { product_id: '101', variant_id: '1011', weight: 250, pieces: 25, details: { 'Batch No.': 'B-2026-0412' }, entries: 25 },
  { product_id: '102', variant_id: null, weight: 480.75, pieces: 0, details: { Shift: 'A', Plant: 'Unit 1' }, entries: 19 },
  { product_id: 'prd-103', variant_id: 'prd-103-zn', weight: 35.5, pieces: 2000, details: {}, entries: 4 },
]);

export interface StockLine {
  readonly productId: string;
  readonly variantId: string | null;
  weight: number;
  pieces: number;
}

export interface DetailCard {
  readonly productId: string;
  readonly details: Readonly<Record<string, string>>;
  weight: number;
  pieces: number;
  entries: number;
}

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const idText = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));

/** Text values of a weighment's data-entry values, in the order sent. */
function detailsOf(values: unknown): Record<string, string> {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return {};
  const details: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== null && value !== undefined && String(value).trim() !== '') details[key] = String(value);
  }
  return details;
}

/** Seeded stock of a panel's state (tests change it in-process), made at first use after each reset. */
export function seededStock(state: DevPanelState): SeededStock[] {
  return state.area('inventory', () => demoSeededStock.map((line) => ({ ...line })));
}

/** The closing stock of the tenant, as lines per product and variant and as detail cards. */
export function closingStock(state: DevPanelState, tenantId: number): { lines: StockLine[]; cards: DetailCard[] } {
  const lines = new Map<string, StockLine>();
  const cards = new Map<string, DetailCard>();
  const add = (productId: string, variantId: string | null, weight: number, pieces: number, details: Record<string, string>, entries: number) => {
    const lineKey = JSON.stringify([productId, variantId]);
    const line = lines.get(lineKey) ?? { productId, variantId, weight: 0, pieces: 0 };
    line.weight += weight;
    line.pieces += pieces;
    lines.set(lineKey, line);
    const cardKey = JSON.stringify([productId, Object.entries(details)]);
    const card = cards.get(cardKey) ?? { productId, details, weight: 0, pieces: 0, entries: 0 };
    card.weight += weight;
    card.pieces += pieces;
    card.entries += entries;
    cards.set(cardKey, card);
  };
  if (tenantId === state.tenant.id) {
    for (const s of seededStock(state)) add(s.product_id, s.variant_id, s.weight, s.pieces, { ...s.details }, s.entries);
  }
  const store = queueStore(state);
  const dispatches = store.tenantDispatches(tenantId);
  for (const upload of store.tenantRecords('production_transaction', tenantId)) {
    const p = upload.payload;
    const barcode = String(p['barcode_value']);
    // Counted out once per dispatch holding it, so a roll dispatched twice shows as such.
    const out = dispatches.filter((d) => d.barcodes.includes(barcode)).length;
    const args = [String(p['product_id']), idText(p['variant_id'])] as const;
    const weight = amount(p['net_weight']);
    const pieces = amount(p['piece_quantity']);
    const details = detailsOf(p['dynamic_values']);
    if (out === 0) add(...args, weight, pieces, details, 1);
    else if (out > 1) add(...args, -weight * (out - 1), -pieces * (out - 1), details, 0);
  }
  return { lines: [...lines.values()], cards: [...cards.values()] };
}

/** Product and variant names of the panel's catalogue, by id as text. */
export function catalogueNames(state: DevPanelState): { products: Map<string, string>; variants: Map<string, string> } {
  const products = new Map<string, string>();
  const variants = new Map<string, string>();
  for (const product of demoCatalogue(state).products as Record<string, unknown>[]) {
    products.set(String(product['id']), String(product['name']));
    for (const variant of (Array.isArray(product['variants']) ? product['variants'] : []) as Record<string, unknown>[]) {
      variants.set(String(variant['id']), String(variant['name']));
    }
  }
  return { products, variants };
}
