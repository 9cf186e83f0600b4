/*
 * Checks the production orders twice over: as the panel's raw answer and as the station's
 * `PurchaseOrderRepository` returns them after a sync. Uploads go through the panel's own sync
 * route, so the counting towards an order line is tested from end to end.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { PurchaseOrderRepository } from '@/features/weighing/data/purchase-order-repository';
import { signedInSession } from '@/test/signed-in-session';
import { panelToken, withDevPanel } from '@/test/with-dev-panel';

const dev = withDevPanel();
const token = (login?: string, password?: string) => panelToken(dev.panel, login, password);

const get = async (path: string, bearer?: string) =>
  fetch(dev.panel.baseUrl + path, { headers: { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) } });

/**
 * Each call gets a fresh database, so the synced orders can come only from the panel and not from
 * an earlier sync.
 */
async function stationRepository() {
  const { session, client, preferences } = await signedInSession(dev.panel, { deviceName: 'Orvak Web Label d1' });
  return new PurchaseOrderRepository({ database: freshDatabase(), client, session, preferences });
}

describe('development panel production orders', () => {
  it('lists the demo orders under "data" and the station keeps the two usable ones', async () => {
    const answer = await get('/sync/purchase-orders', await token());
    expect(answer.status).toBe(200);
    const text = await answer.text();
    // Compared as text, because parsing would turn 500.000 into 500 and hide the lost decimals.
    expect(text).toContain('"ordered_weight":500.000');
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(3);

    const orders = await (await stationRepository()).sync();
    // The panel sends three orders but the repository keeps two.
    expect(orders.map((o) => o.displayName)).toEqual(['PO-2026-031 - Export yarn', 'PO-2026-032']);
    const [yarn, jaggery] = orders[0]?.items ?? [];
    expect(yarn?.bom.map((row) => row.summary)).toEqual(['Cotton bale (RM-CB) 520.000 kg', 'Paper cone 2.500 kg']);
    expect([yarn?.orderedWeight, yarn?.producedWeight, jaggery?.orderedWeight]).toEqual([500, 120.5, 50]);
    // A line without an ordered weight must stay null, not become 0.
    expect(orders[1]?.items[0]?.orderedWeight).toBeNull();
  });

  it('counts an uploaded weighment towards its order line and lists its client id', async () => {
    const bearer = await token();
    const upload = await fetch(`${dev.panel.baseUrl}/sync/production_transaction`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json', Accept: 'application/json', 'Idempotency-Key': 'k-1' },
      body: JSON.stringify({
        id: 'prod_1',
        serial_number: 'SN-1',
        barcode_value: 'BC-1',
        product_id: '102',
        purchase_order_item_id: 'poi-9001-1',
        net_weight: 10.25,
      }),
    });
    expect(upload.status).toBe(201);
    const orders = await (await stationRepository()).sync();
    const line = orders[0]?.items[0];
    // The demo line starts at 120.5, and the upload naming `poi-9001-1` adds 10.25.
    expect(line?.producedWeight).toBe(130.75);
    expect([...(line?.productionClientIds ?? [])]).toEqual(['prod_1']);
  });

  // No token at all is a 401; the viewer signs in but lacks the permission, hence 403.
  it.each([
    [undefined, 401],
    ['viewer', 403],
  ])('refuses %s with %s', async (who, status) => {
    const bearer = who === 'viewer' ? await token('demo.viewer', 'orvak-viewer-2026') : undefined;
    expect((await get('/sync/purchase-orders', bearer)).status).toBe(status);
  });
});
