/**
 * The panel's open production orders (the API calls them purchase orders), for the demo products.
 * Weighments uploaded for an order line count towards its produced weight, and their client ids are
 * listed, as the web panel does once it has counted them.
 */
import { WrittenNumber, type JsonLike } from './demo-catalogue';
import { queueStore } from './queue-store';
import type { DevPanelState } from './state';

const n = (literal: string) => new WrittenNumber(literal);

export const demoOrderSeed: readonly JsonLike[] = Object.freeze([
  {
    id: 'po-9001',
    order_number: 'PO-2026-031',
    order_name: 'Export yarn',
    status: 'open',
    customer: { id: 'cust-11', name: 'Shree Textiles' },
    items: [
      {
        id: 'poi-9001-1',
        product_id: 102,
        product_name: 'Cotton Yarn 30s',
        ordered_weight: n('500.000'),
        produced_weight: '120.500',
        production_client_ids: [],
        metadata: { shade: 'Natural white', cone_type: 'Paper' },
        product_metadata: { hsn_code: '5205' },
        bom: [
          { raw_material_name: 'Cotton bale', raw_material_code: 'RM-CB', required_weight: n('520.0'), notes: 'Grade A' },
          { raw_material_name: 'Paper cone', raw_material_code: '', manual_weight: '2.5', notes: null },
        ],
      },
      { id: 'poi-9001-2', product_id: 105, product_name: 'Jaggery Blocks', ordered_weight: 50, produced_weight: 0 },
    ],
  },
  {
    id: 'po-9002',
    order_number: 'PO-2026-032',
    order_name: '',
    status: 'open',
    customer: { id: 'cust-12', name: 'Konkan Foods' },
    // No ordered weight: the station refuses to weigh against this line until the panel sets one.
    items: [{ id: 'poi-9002-1', product_id: 101, product_name: 'Mango Pulp', ordered_weight: null, produced_weight: 0, bom: [] }],
  },
  // No lines yet: listed by the panel, not offered by the station.
  { id: 'po-9003', order_number: 'PO-2026-033', order_name: 'Washers, draft', status: 'draft', customer: null, items: [] },
]);

function copy(value: JsonLike): JsonLike {
  if (value instanceof WrittenNumber || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copy);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copy(item)]));
}

function amount(value: unknown): number {
  const number = value instanceof WrittenNumber ? Number(value.literal) : typeof value === 'string' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** The panel's orders; tests replace them in-process. */
export class DemoOrderState {
  orders: JsonLike[] = demoOrderSeed.map(copy);
}

export function demoOrders(state: DevPanelState): DemoOrderState {
  return state.area('orders', () => new DemoOrderState());
}

/** The orders as the list answers them: each line with the weighments uploaded for it counted. */
export function ordersWithUploads(state: DevPanelState): JsonLike[] {
  const uploads = queueStore(state).records('production_transaction');
  return demoOrders(state).orders.map((order) => {
    const copied = copy(order) as Record<string, unknown>;
    const items = copied['items'];
    if (!Array.isArray(items)) return copied;
    for (const item of items as Record<string, unknown>[]) {
      if (item === null || typeof item !== 'object') continue;
      const counted = uploads.filter((u) => u.payload['purchase_order_item_id'] === item['id']);
      if (counted.length === 0) continue;
      const produced = counted.reduce((sum, u) => sum + amount(u.payload['net_weight']), amount(item['produced_weight']));
      item['produced_weight'] = Math.round(produced * 1000) / 1000;
      const known = Array.isArray(item['production_client_ids']) ? (item['production_client_ids'] as unknown[]) : [];
      item['production_client_ids'] = [...known, ...counted.map((u) => u.payload['id'])];
    }
    return copied;
  });
}
