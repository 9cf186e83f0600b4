/*
 * Checks what the session layer leaves in browser storage and what it sends to the panel. Both
 * tests share one page, opened after a single panel reset, and work inside it through the hooks on
 * window.__orvak; plain values come back to be asserted here. The hooks appear after the page has
 * loaded, so their ready flag is awaited before they are used.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { panelControl, panelRequests } from './support/panel-control';
import { openApp, type AppPage } from './support/page';

// The browser side of the session: protected storage in IndexedDB, and the REST client across origins.
describe('session in the browser', () => {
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

  it('keeps a protected value across reloads as ciphertext under a key that cannot be exported', async () => {
    const secret = 'delete-pin-90817';
    await app.page.evaluate((value) => window.__orvak!.secureStore().write('weighing.delete_password', value), secret);
    await app.page.reload();
    // The reload discarded the former window and its hooks, so readiness is awaited again. The
    // read that follows can then be answered only from what was persisted.
    await app.page.waitForFunction(() => window.__orvak?.ready === true);
    expect(await app.page.evaluate(() => window.__orvak!.secureStore().read('weighing.delete_password'))).toBe(secret);

    // Opens the database directly, past the store's own read method, to see the record as it is
    // stored. The sealed value lies in "values" under its name, the key in "keys" under "master".
    const raw = await app.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('orvak-secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      const sealed = await get<{ data: ArrayBuffer }>('values', 'weighing.delete_password');
      const key = await get<CryptoKey>('keys', 'master');
      // Web Crypto rejects the export of a key that is not extractable. Both outcomes become text,
      // so the expected rejection does not fail the whole evaluate call.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      db.close();
      // Latin-1 decoding turns each byte into one character and does not fail on arbitrary bytes,
      // so a secret stored as plain text would be readable in the result.
      return { text: new TextDecoder('latin1').decode(sealed.data), extractable: key.extractable, exported };
    });
    expect(raw.text).not.toContain(secret);
    expect(raw).toMatchObject({ extractable: false, exported: 'refused' });
  });

  it('signs in across origins, posts with an idempotency key, and keeps the token out of localStorage', async () => {
    const outcome = await app.page.evaluate(
      async ({ base }) => {
        const session = window.__orvak!.session(base);
        const client = await session.login(base, 'Orvak Web Label e2e', 'demo.operator', 'orvak-demo-2026');
        const permissions = [...(await session.refreshPermissions(client))].sort();
        const token = (await session.token()) ?? '';
        // Stays empty if the post succeeds, which then fails the comparison with the expected
        // error text below.
        let failure = '';
        try {
          await client.post('/unknown/upload', { id: 'x' }, { idempotencyKey: 'idem_x' });
        } catch (error) {
          failure = window.__orvak!.errorText(error);
        }
        const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
        // An empty string is contained in any string, so a missing token would count as found in
        // storage; the length check below tells that case from a real leak.
        return { permissions, scope: await session.accountScope(), tokenLength: token.length, tokenInStorage: stored.some((s) => s.includes(token)), stored, failure };
      },
      { base: panelBaseUrl },
    );
    expect(outcome.permissions).toEqual(['dispatch.confirm', 'inventory.view', 'production.capture']);
    expect(outcome.scope).toBe('3:7');
    expect(outcome.tokenLength).toBeGreaterThan(10);
    expect(outcome.tokenInStorage).toBe(false);
    expect(outcome.stored.some((s) => s.startsWith('CapacitorStorage.api_account_scope='))).toBe(true);
    expect(outcome.failure).toBe('ApiRequestFailure: POST /unknown/upload failed: HTTP 404 (badStatus)');

    const logged = await panelRequests<{ method: string; path: string; headers: Record<string, string> }>();
    // The panel logs the request although it answers 404, so the header can be checked on the
    // receiving side. The log holds header names in lower case.
    const upload = logged.find((r) => r.path === '/unknown/upload');
    expect(upload?.headers['idempotency-key']).toBe('idem_x');
  });
});
