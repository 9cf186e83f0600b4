/*
 * Calls the panel's label, settings and QR routes from inside the browser page, then opens the
 * resulting public page. The calls share one signed-in client, and their results come back to Node
 * as a plain object to be checked there. The panel's request log then shows which headers really
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { panelControl, panelRequests } from './support/panel-control';
import { openApp, screenshot, type AppPage } from './support/page';

// The label-template, switch and QR routes as the browser app reaches them across origins.
describe('label routes of the panel in the browser', () => {
  let app: AppPage;
  const panelBaseUrl = inject('panelBaseUrl');

  beforeAll(async () => {
    await panelControl('/reset');
    app = await openApp();
    await app.page.waitForFunction(() => window.__orvak?.ready === true);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('pulls templates and switches with the tenant header, creates a QR page once and shows it publicly', async () => {
    // The callback runs in the page, so its requests are subject to the browser's cross-origin
    // rules, and the panel address has to be passed in.
    const outcome = await app.page.evaluate(
      async ({ base }) => {
        const session = window.__orvak!.session(base);
        const client = await session.login(base, 'Orvak Web Label e2e', 'demo.operator', 'orvak-demo-2026');
        const templates = (await client.get('/sync/label-templates')).body as { templates: { id: string }[]; companyName: string };
        // A custom header makes the browser send a preflight first, so the panel must allow this
        // header by name.
        const bootstrap = (await client.get('/sync/bootstrap', { headers: { 'X-Tenant-Id': '3' } })).body as {
          appSettings: Record<string, unknown>;
        };
        const body = { source_transaction_id: 'prod_e2e_1', product_id: '41', product_name: 'HDPE Film Roll', serial_number: 'OR-9', barcode_value: 'ORV9', net_weight: 12.5, unit: 'kg' };
        const first = (await client.post('/qr/verifications', body, { idempotencyKey: 'qr_prod_e2e_1' })).body as { publicUrl: string };
        // Same body and same key as the call before; the answer must be the same address, not a
        // second page.
        const again = (await client.post('/qr/verifications', body, { idempotencyKey: 'qr_prod_e2e_1' })).body as { publicUrl: string };
        return {
          ids: templates.templates.map((t) => t.id),
          companyName: templates.companyName,
          switches: Object.keys(bootstrap.appSettings).length,
          first: first.publicUrl,
          again: again.publicUrl,
        };
      },
      { base: panelBaseUrl },
    );
    expect(outcome.ids).toContain('tpl-standard-100x75');
    expect(outcome.companyName).toBe('Orvak Demo Industries');
    // An exact count, so adding or removing a switch on the panel means changing this number.
    expect(outcome.switches).toBe(11);
    expect(outcome.again).toBe(outcome.first);

    const logged = await panelRequests<{ path: string; headers: Record<string, string> }>();
    // `find` takes the first logged bootstrap request, and the log holds header names in lower
    // case.
    expect(logged.find((r) => r.path === '/sync/bootstrap')?.headers['x-tenant-id']).toBe('3');

    // This leaves the app's page, and the hooks with it, so it has to come last.
    await app.page.goto(outcome.first);
    expect(await app.page.textContent('h1')).toBe('Genuine Orvak label');
    expect(await app.page.textContent('table')).toContain('OR-9');
    await screenshot(app.page, 'qr-verification-page');
  });
});
