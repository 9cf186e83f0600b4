/*
 * Runs the catalogue and batch routes over HTTP against a development panel, and checks the seed
 * data directly. Most tests fetch a token first and pass it to the request helper. Some reach into
 * the panel's state or fault list in-process, then look at what a reset or the next request gives.
 */
import { describe, expect, it } from 'vitest';
import { panelToken, withDevPanel } from '@/test/with-dev-panel';
import { demoCatalogue, demoCatalogueSeed, malformedCatalogueAnswers } from '../demo-catalogue';

const dev = withDevPanel();
const token = (login?: string, password?: string) => panelToken(dev.panel, login, password);

/**
 * Without a bearer the Authorization header is left out altogether, which is what the 401 cases
 * need.
 */
const get = async (path: string, bearer?: string) =>
  fetch(dev.panel.baseUrl + path, { headers: { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) } });

/** Every "id" anywhere in a value. */
function ids(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(ids);
  if (value === null || typeof value !== 'object') return [];
  // A matching key yields its value as text and is not searched further; any other key is
  // descended into.
  return Object.entries(value).flatMap(([key, item]) => (key === 'id' || key === 'product_id' ? [String(item)] : ids(item)));
}

describe('development panel catalogue', () => {
  it('answers the catalogue with numbers written as a server writes them', async () => {
    const answer = await get('/sync/products?device_id=d-1', await token());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // The raw text is checked before parsing, because JSON.parse would turn 2.0 into 2 and hide
    // the difference.
    const text = await answer.text();
    expect(text).toContain('"package_weight":2.0');
    expect(text).toContain('"sample_piece_count":20');
    const body = JSON.parse(text) as Record<string, unknown[]>;
    expect(Object.keys(body)).toEqual(['products', 'dynamicFields', 'batches', 'configurationVersion']);
    expect(body['products']).toHaveLength(5);
  });

  it('seeds no id that the station would purge as demonstration data ("demo_%" in SQLite, either case)', () => {
    const all = ids(demoCatalogueSeed);
    // Guards the next check: an empty list of ids would pass it without proving anything.
    expect(all.length).toBeGreaterThan(20);
    // The dot mirrors SQL's "_", which matches any one character, so "demo-1" counts as well as
    // "demo_1".
    expect(all.filter((id) => /^demo./i.test(id))).toEqual([]);
  });

  it('serves the batch list bare of the catalogue, in two shapes', async () => {
    const bearer = await token();
    expect(((await (await get('/sync/batches', bearer)).json()) as { batches: unknown[] }).batches).toHaveLength(3);
    expect(((await (await get('/batches', bearer)).json()) as { data: unknown[] }).data).toHaveLength(3);
  });

  it.each([
    ['/sync/products?device_id=d', undefined, 401],
    ['/sync/products', 'operator', 422],
    ['/sync/products?device_id=%20', 'operator', 422],
    ['/sync/products?device_id=d', 'viewer', 403],
    ['/sync/batches', 'viewer', 403],
    ['/batches', undefined, 401],
  ])('answers %s for %s with %s', async (path, who, status) => {
    const bearer = who === 'operator' ? await token() : who === 'viewer' ? await token('demo.viewer', 'orvak-viewer-2026') : undefined;
    expect((await get(path, bearer)).status).toBe(status);
  });

  it('starts again from the seed at a reset', async () => {
    // Emptying the list first makes the five products afterwards proof of reseeding.
    demoCatalogue(dev.panel.state).products = [];
    dev.panel.reset();
    expect(demoCatalogue(dev.panel.state).products).toHaveLength(5);
  });

  it('serves each scripted malformed answer as given', async () => {
    for (const respond of Object.values(malformedCatalogueAnswers)) {
      // Scripted for a single request, so each answer is consumed before the next is added.
      dev.panel.faults.add({ path: '/sync/products', times: 1, respond });
      const answer = await get('/sync/products?device_id=d', await token());
      expect([answer.status, await answer.text()]).toEqual([respond.status, respond.text]);
    }
  });
});
