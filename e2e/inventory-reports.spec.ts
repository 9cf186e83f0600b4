/*
 * Checks what the inventory and reports screens show after two weighments have been recorded and
 * uploaded. Each test signs in with a fresh context, records through the window.__orvak hook,
 * waits for the upload posts in the panel's log, and only then opens a screen by its URL. The two
 * sources of stock are kept apart: the inventory lines include the server's seed, while the
 * report's lines hold only the device's own sums. The CSV is read back from the device's storage
 * and compared as text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './support/file-browser';
import { panelRequests } from './support/panel-control';
import { screenSizes, scrollToEnd, signInWithDemoUser, still, type ScreenSize } from './support/screen-helpers';

// The inventory and reports screens in Chromium, opened by URL (no control leads there) after a sign-in,
// against the development panel's seeded stock and the weighments recorded through the test build.
const appOrigin = inject('appOrigin');

/**
 * The query is compared as a whole object, so an additional parameter in a report request would be
 * noticed.
 */
interface PanelRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

interface Recorded {
  readonly barcodeValue: string;
  readonly netWeight: number;
}

type Hooks = {
  production: { record(grossWeights: number[]): Promise<{ ok: boolean; value?: Recorded[]; text?: string }> };
  documents: { read(path: string): Promise<{ ok: boolean; value?: string; text?: string }> };
};

/**
 * Asks the panel anew each time, which is what lets the polls below see requests that arrive while
 * they wait.
 */
const requests = () => panelRequests<PanelRequest>();
const seededMangoPulp = 120;

describe('inventory and reports in the browser', () => {
  const files = browserPerFile();

  async function signedIn(size: ScreenSize): Promise<Page> {
    const context = await files.newContext({ viewport: screenSizes[size] });
    const page = await context.newPage();
    await page.goto(appOrigin + '/');
    await signInWithDemoUser(page);
    return page;
  }

  /** Two weighments of the demo product, left on the device by their open inward session, and uploaded. */
  async function recordTwo(page: Page): Promise<Recorded[]> {
    // The callback runs inside the page, and an error thrown there rejects evaluate, so a failed
    // recording ends the test with its own text.
    const recorded = await page.evaluate(async () => {
      const answer = await (window as unknown as { __orvak: Hooks }).__orvak.production.record([12.5, 14.25]);
      if (!answer.ok) throw new Error(answer.text);
      return answer.value as Recorded[];
    });
    // The server's stock can include both weighments only after both were posted. At least two is
    // enough, because a post may be repeated.
    await expect
      .poll(async () => (await requests()).filter((r) => r.method === 'POST' && r.path === '/sync/production_transaction').length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    return recorded;
  }

  async function openByUrl(page: Page, path: string, title: string): Promise<void> {
    await page.goto(appOrigin + path);
    // With exact set, a longer heading that merely contains the title does not count as the screen
    // being open.
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  async function chooseTab(page: Page, size: ScreenSize, name: string): Promise<void> {
    // The same tabs have a different role in each layout: navigation when wide, group when narrow.
    const tabs = size === 'wide' ? page.getByRole('navigation', { name: 'Report tabs' }) : page.getByRole('group', { name: 'Report tabs' });
    await tabs.getByRole('button', { name }).click();
  }

  it.each(['wide', 'narrow'] as const)('(%s) the inventory shows the server\'s stock, its detail cards and the local ledger', async (size) => {
    const page = await signedIn(size);
    const [first, second] = await recordTwo(page);
    await openByUrl(page, '/inventory', 'Inventory');

    const lines = page.getByRole('list', { name: 'Stock lines' });
    // With net weights of 12.5 and 14.25 this is 120 + 26.75, shown as 146.750.
    const expected = (seededMangoPulp + first!.netWeight + second!.netWeight).toFixed(3);
    await lines.getByRole('listitem').first().waitFor({ timeout: 15_000 });
    expect(await lines.getByRole('listitem').first().textContent()).toBe(`Mango PulpAll details${expected}`);
    // The tin variant has its own line, which stays at its seeded 250.000 because the weighments
    // add to the line without a variant.
    expect(await lines.getByRole('listitem').nth(1).textContent()).toBe('Mango Pulp10 kg tin250.000');
    const details = page.getByRole('list', { name: 'Product Detail Inventory' });
    // Waits for a batch to be shown first, since the next line reads the list once without
    // polling.
    await details.getByText('Batch No.: B-2026-0412').waitFor();
    expect(await details.getByRole('listitem').first().textContent()).toContain('entries \u00b7');
    const ledger = page.getByRole('list', { name: 'Ledger' }).getByRole('listitem');
    await expect.poll(() => ledger.count()).toBe(2);
    // The order of the two rows is left open, so the weight is matched by shape. Date and time
    // follow the barcode without a space, and the pattern splits them by requiring the date at the
    // end.
    expect(await ledger.first().textContent()).toMatch(/^production_addition \d+\.\d{3} kg101 \/ \S+\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    await still(page, `inventory-${size}`);
    if (size === 'narrow') {
      await scrollToEnd(page);
      await still(page, 'inventory-narrow-ledger');
    }
    // The screen was opened by URL, so Back must find its own way to the main screen, recognised
    // by the Logout button.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  });

  it.each(['wide', 'narrow'] as const)('(%s) the reports list the local records and save a dispatch CSV from the panel', async (size) => {
    const page = await signedIn(size);
    const [first, second] = await recordTwo(page);
    // The auto-sync pass pulls the panel's dispatch history; the screen reads a tab when it is chosen.
    await expect
      .poll(async () => (await requests()).some((r) => r.method === 'GET' && r.path === '/sync/dispatches'), { timeout: 20_000 })
      .toBe(true);
    await openByUrl(page, '/reports', 'Reports');

    const weighments = page.getByRole('list', { name: 'Weighments' }).getByRole('listitem');
    await expect.poll(() => weighments.count(), { timeout: 15_000 }).toBe(2);
    // The newest weighment comes first, so the second recorded one heads the list.
    expect(await weighments.first().textContent()).toContain(second!.netWeight.toFixed(3));
    expect(await weighments.nth(1).textContent()).toContain(first!.netWeight.toFixed(3));
    await still(page, `reports-production-${size}`);

    await chooseTab(page, size, 'Inventory');
    // The expected sum leaves out the seeded 120: weighments of 12.5 and 14.25 give 26.750 here,
    // against 146.750 on the inventory screen.
    const stock = page.getByRole('list', { name: 'Stock lines' }).getByRole('listitem');
    // The device's own ledger sums, not the server's stock.
    await expect.poll(() => stock.first().textContent()).toBe(`101-${(first!.netWeight + second!.netWeight).toFixed(3)}`);

    await chooseTab(page, size, 'Dispatch');
    // This dispatch comes from the panel's history and not from the test, so it shows only if that
    // history was pulled before the tab was chosen.
    await page.getByText('DSP-20260114-1736841600000000').waitFor();
    await page.getByRole('button', { name: 'CSV' }).click();
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toMatch(/^Saved: \/DOCUMENTS\/dispatch_report_\d{13}\.csv$/);
    const asked = (await requests()).filter((r) => r.method === 'GET' && r.path === '/reports/dispatch');
    // Requires exactly one report request, with the format as its only parameter.
    expect(asked.map((r) => r.query)).toEqual([{ format: 'csv' }]);
    // Cuts off the label so that the remaining path can be passed to the document hook.
    const path = ((await status.textContent()) ?? '').slice('Saved: '.length);
    const saved = await page.evaluate(async (p) => (window as unknown as { __orvak: Hooks }).__orvak.documents.read(p), path);
    if (!saved.ok) throw new Error(saved.text);
    const csv = Buffer.from(saved.value!, 'base64').toString('utf8');
    // Rows end in CRLF. The header must match from its first character, so a byte order mark in
    // front of it would fail here.
    expect(csv.split('\r\n')[0]).toBe('Dispatch number,Customer,Status,Total weight (kg),Total pieces,Items,Confirmed at');
    expect(csv).toContain('DSP-20260114-1736841600000000,Narmada Packaging Pvt. Ltd.,delivered,512,40,3,');
    await still(page, `reports-dispatch-${size}`);

    await chooseTab(page, size, 'Pending Sync');
    // The number is left open, as automatic syncing may change it at any moment.
    await page.getByText(/^\d+ pending sync entries$/).waitFor();
    await still(page, `reports-pending-${size}`);
  });
});
