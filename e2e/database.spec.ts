/*
 * Drives the app's local database in a real browser page through the hooks the page offers on
 * window.__orvak, and checks its file, schema, settings and durability. The tests share one page
 * and one stored file and must run in order: the weighment written in the reload test is expected
 * again after the crash, and the second-tab test counts both. hook carries a call into the page,
 * and value unwraps a result that must succeed. After the crash the shared page is replaced, so
 * tests read app.page afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HookResult } from '../src/test/e2e-hooks';
import { openApp, type AppPage } from './support/page';

type Page = AppPage['page'];

/**
 * Waits for the hooks on each call, so it can be used straight after a reload or goto. The
 * function given to evaluate runs in the browser and cannot see this scope; the name and arguments
 * therefore travel as a serialisable pair.
 */
async function hook<T>(page: Page, call: string, ...args: unknown[]): Promise<HookResult<T>> {
  await page.waitForFunction(() => window.__orvak?.ready === true);
  return page.evaluate(
    ([name, rest]) => {
      const database = window.__orvak!.database as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return database[name as string]!(...(rest as unknown[]));
    },
    [call, args] as const,
  ) as Promise<HookResult<T>>;
}

/**
 * Lists only the root of the origin's private file system. The names are collected into an array,
 * since an iterator cannot be passed back from the page.
 */
function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

/**
 * Turns a failed result into a thrown error with the database's own name and text. A test that
 * expects a failure must compare the result of hook directly instead.
 */
function value<T>(result: HookResult<T>): T {
  if (!result.ok) throw new Error(`${result.name}: ${result.text}`);
  return result.value;
}

describe('the local database in the browser', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // app is still unset if openApp failed; the optional call keeps that first error the one
    // reported.
    await app?.close();
  });

  it('runs one database worker, started by the home screen\'s first query', async () => {
    await app.page.waitForSelector('text=ORVAK ERP');
    await app.page.waitForFunction(() => window.__orvak?.ready === true);
    // The home screen counts pending uploads once the stored session is read: that opens the file.
    await expect.poll(() => app.page.workers().length).toBe(1);
    // Polled, as the worker existing does not yet mean that it has created its files.
    await expect.poll(() => opfsEntries(app.page)).not.toEqual([]);
  });

  it('lets the worker create the file on OPFS with its thirteen tables and version 9', async () => {
    const schema = value(await hook<{ userVersion: number; tables: { name: string }[]; otherObjects: string[] }>(app.page, 'schema'));
    expect(schema.userVersion).toBe(9);
    // The order counts as well as the names, so a new or moved table needs a change here.
    expect(schema.tables.map((t) => t.name)).toEqual([
      'local_sync_queue',
      'local_configuration_versions',
      'local_products',
      'local_product_variants',
      'local_dynamic_fields',
      'local_label_templates',
      'local_scale_profiles',
      'local_inward_sessions',
      'local_production_transactions',
      'local_inventory_ledger',
      'local_customers',
      'local_dispatches',
      'local_dispatch_items',
    ]);
    expect(schema.otherObjects).toEqual([]);
    // The schema query must go through the worker already running, not start a second one.
    expect(app.page.workers()).toHaveLength(1);
    expect(await opfsEntries(app.page)).toContain('.opfs-sahpool');
  });

  it('runs the app\'s connection in WAL with exclusive locking and synchronous NORMAL', async () => {
    const settings = value(await hook<{ journalMode: string; lockingMode: string; synchronous: number }>(app.page, 'settings'));
    // SQLite reports synchronous as a number, and 1 is NORMAL.
    expect(settings).toEqual({ journalMode: 'wal', lockingMode: 'exclusive', synchronous: 1 });
  });

  it('keeps a written weighment across a reload', async () => {
    value(await hook(app.page, 'capture', 1));
    await app.page.reload();
    const rows = value(await hook<{ serialNumber: string; queueEntryId: string; capturedAtMillis: number }[]>(app.page, 'weighments'));
    // The capture has fixed values: Date.UTC counts months from 0 and gives 1768469400000 here,
    // the same thirteen digits that the queue entry id holds before its final 001.
    expect(rows).toEqual([
      expect.objectContaining({ serialNumber: 'SN-1', queueEntryId: 'sync_prod_1768469400000001', capturedAtMillis: Date.UTC(2026, 0, 15, 9, 30, 0) }),
    ]);
  });

  it('keeps a committed weighment when the page is killed', async () => {
    value(await hook(app.page, 'capture', 2));
    // The renderer dies with its worker mid-life: no close, no checkpoint, as when Android kills the app.
    const session = await app.context.newCDPSession(app.page);
    // Listening starts before the crash is sent, or the event could pass unseen.
    const crashed = app.page.waitForEvent('crash');
    // Not awaited, and its rejection is swallowed: the page that should answer the command is the
    // one that dies.
    session.send('Page.crash').catch(() => undefined);
    await crashed;
    await app.page.close();
    // A crashed page cannot be used again. The new one comes from the same context, so it sees the
    // same stored files, and it is put into app.page for the tests that follow.
    app.page = await app.context.newPage();
    await app.page.goto(app.origin);
    const rows = value(await hook<{ serialNumber: string }[]>(app.page, 'weighments'));
    expect(rows.map((r) => r.serialNumber)).toEqual(['SN-1', 'SN-2']);
  });

  it('says clearly that a second tab cannot hold the file', async () => {
    // Same context and origin, so both pages want the same file while app.page still holds it.
    const second = await app.context.newPage();
    await second.goto(app.origin);
    const outcome = await hook(second, 'schema');
    expect(outcome).toEqual({
      ok: false,
      name: 'DatabaseInUseError',
      text: 'The local database is open in another tab or window of this app. Close the other one, then reload this page.',
    });
    // The home screen of that tab says so too, instead of looking like a working station.
    await expect
      .poll(() => second.getByRole('alert').textContent(), { timeout: 15_000 })
      .toBe('The local database is open in another tab or window of this app. Close the other one, then reload this page.');
    // The refused tab must not disturb the first one, which still reads SN-1 and SN-2 from the
    // earlier tests.
    expect(value(await hook<unknown[]>(app.page, 'weighments'))).toHaveLength(2);
    await second.close();
  });
});
