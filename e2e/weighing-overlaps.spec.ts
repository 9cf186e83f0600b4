/*
 * Checks that a delete reaches the panel even when the weighment was uploaded after its delete
 * dialog had opened. A fault set on the panel answers uploads with 503, which keeps the saved
 * weighment queued; lifting it lets the auto-sync upload behind the open dialog. The outcome is
 * read from the page's own database, from the panel's request log and from a barcode lookup under
 * a separate login.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './support/file-browser';
import { panelControl, panelRequests } from './support/panel-control';
import { fakeDevicesKey, screenSizes, signInWithDemoUser, still, withStorage } from './support/screen-helpers';

// The weighing screen when the auto-sync overlaps an operator's action, in Chromium against the
// development panel: one browser for the file, a fresh profile for each test.
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };
const scale = { address: '00:1B:10:6A:22:01', name: 'Weighbridge A' };
const fakeDevices = { scales: [{ ...scale, framesPerSecond: 10, phases: [{ kg: 12.345, unstableFrames: 6 }] }], printers: [] };

interface Weighment {
  readonly id: string;
  readonly barcodeValue: string;
  /**
   * Set while the weighment waits for its upload and null once it has gone through; the test uses
   * this change to tell when the auto-sync has run.
   */
  readonly queueEntryId: string | null;
}

/**
 * The fault is held by the panel, not by the browser profile, so a fresh profile would not remove
 * it. Clearing it after each test keeps a failed one from blocking later uploads.
 */
const files = browserPerFile({ afterEachTest: () => panelControl('/faults', 'DELETE') });

async function signedIn(): Promise<Page> {
  const context = await files.newContext({ viewport: screenSizes.wide });
  const page = await context.newPage();
  await page.goto(inject('appOrigin'));
  await withStorage(page, { [fakeDevicesKey]: JSON.stringify(fakeDevices) });
  await signInWithDemoUser(page);
  return page;
}

async function weighments(page: Page): Promise<Weighment[]> {
  const result = await page.evaluate(() => window.__orvak!.database.weighments());
  // A failed read comes back as a value with a text; throwing it makes the test fail with that
  // text rather than on a missing list.
  if (!result.ok) throw new Error(result.text);
  return result.value;
}

/** The panel's answer to a barcode lookup, asked with a session of the test's own: 200 while it holds the weighment. */
async function panelLookup(barcode: string): Promise<number> {
  const base = inject('panelBaseUrl');
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: demo.login, password: demo.password, device_name: 'Orvak Web Label e2e-check' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${base}/dispatch/barcodes/${encodeURIComponent(barcode)}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // fetch does not reject on an HTTP error, so a 404 comes back as an ordinary answer that the
  // test can expect.
  return answer.status;
}

describe('the weighing screen when the auto-sync overlaps', () => {
  it('deletes on the panel a weighment that the auto-sync uploaded while the delete dialog was open', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: /Weighing/ }).click();
    await page.locator('[data-screen="weighing"][data-layout="wide"]').waitFor();

    await page.getByRole('button', { name: 'Connect Scale' }).click();
    await page.locator('[data-sheet="scale"]').waitFor();
    await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
    await page.getByRole('option', { name: new RegExp(scale.name) }).click();
    await page.getByRole('combobox', { name: 'Parsing profile' }).click();
    await page.getByRole('option', { name: 'Comma ST/US + weight + unit' }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.locator('[data-sheet="scale"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Steel Washer M8' }).click();
    // The fake devices include no printer, so label printing is switched off; the save button then
    // reads "SAVE ENTRY".
    await page.getByRole('switch', { name: 'Print Label' }).uncheck();

    // The panel refuses uploads for now: the weighment stays waiting on the device.
    await panelControl('/faults', 'POST', { path: '/sync/production_transaction', method: 'POST', respond: { status: 503, body: { message: 'Maintenance' } } });
    const save = page.getByRole('button', { name: 'SAVE ENTRY' });
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    await save.click();
    await expect.poll(() => weighments(page).then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
    const [saved] = await weighments(page);
    // Confirms the starting point: without a waiting upload here, the sync could not overlap the
    // dialog.
    expect(saved!.queueEntryId).not.toBeNull();

    // The sheet is read now, with the weighment waiting; its delete dialog stays open while the auto-sync uploads it.
    await page.getByRole('button', { name: 'VIEW ENTRIES' }).click();
    await page.getByText('1 entries saved on this device').waitFor();
    await page.getByTestId('saved-entry').first().getByRole('button', { name: 'Delete mistaken weighment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete weighment?' });
    await dialog.getByLabel('Set delete password').fill('4321');
    await panelControl('/faults', 'DELETE');
    // A wrong number of rows yields a text such as "0 rows", so a lost weighment cannot pass for
    // an uploaded one, and the failure shows the count.
    await expect.poll(() => weighments(page).then((rows) => (rows.length === 1 ? rows[0]!.queueEntryId : `${rows.length} rows`)), { timeout: 20_000 }).toBeNull();
    // The panel must hold the weighment at this point, or the 404 expected after the delete would
    // prove nothing.
    expect(await panelLookup(saved!.barcodeValue)).toBe(200);
    await still(page, 'weighing-overlap-delete-dialog');

    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Weighment deleted from current transaction.').waitFor({ timeout: 20_000 });
    const deletes = (await panelRequests()).filter((r) => r.method === 'DELETE').map((r) => r.path);
    // Comparing the whole list also rules out a second delete or one for another id.
    expect(deletes).toEqual([`/sync/production_transaction/${saved!.id}`]);
    expect(await panelLookup(saved!.barcodeValue)).toBe(404);
    expect(await weighments(page)).toEqual([]);
    await still(page, 'weighing-overlap-deleted');
  });
});
