/*
 * Drives the weighing screen through the batch and production order modes and checks each save on
 * the screen and in what the panel received. weighingWith puts the fake devices into storage,
 * signs in and connects both, so a test starts with a live scale and a connected printer. The
 * support helpers then pick the mode and its fields. Uploads are read back from the panel's
 * request log, and label text through the window.__orvak hook of the page. The phases handed to
 * weighingWith fix the weights a test can step through.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './support/file-browser';
import { panelRequests } from './support/panel-control';
import { fakeDevicesKey, screenSizes, signInWithDemoUser, withStorage, type ScreenSize } from './support/screen-helpers';
import { chooseBatch, chooseEntryMode, chooseInField, stillShot } from './support/weighing-selection';

// The two other entry modes on the demo data, with the test build's fake scale and printer: a batch with
// its values, and a production order line counted down to what is left.
const scale = { address: '00:1B:10:6A:22:02', name: 'Weighbridge B' };
const printer = { remoteId: 'C4:7F:0E:12:34:57', platformName: 'TSC TA-210' };

const files = browserPerFile();

/** Signed in with the fake scale weighing `phases`, on the weighing screen with scale and printer connected. */
async function weighingWith(size: ScreenSize, phases: readonly { kg: number; unstableFrames?: number }[]): Promise<Page> {
  const context = await files.newContext({ viewport: screenSizes[size] });
  const page = await context.newPage();
  await page.goto(inject('appOrigin'));
  const devices = { scales: [{ ...scale, framesPerSecond: 10, phases }], printers: [printer] };
  await withStorage(page, { [fakeDevicesKey]: JSON.stringify(devices) });
  await signInWithDemoUser(page);
  await page.getByRole('button', { name: /Weighing/ }).click();
  await page.locator(`[data-screen="weighing"][data-layout="${size}"]`).waitFor();

  await page.getByRole('button', { name: size === 'wide' ? 'Connect Scale' : 'Scale connector' }).click();
  await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
  await page.getByRole('option', { name: new RegExp(scale.name) }).click();
  await page.getByRole('combobox', { name: 'Parsing profile' }).click();
  await page.getByRole('option', { name: 'Comma ST/US + weight + unit' }).click();
  // The exact match matters: by default a string name matches any part of a name in any case, so
  // "Connect" would also find "Connect Scale" or "Scale connector" and the click would fail on
  // several matches.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.locator('[data-part="scale-live-badge"][data-live="true"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: size === 'wide' ? 'Printer Config' : 'Printer connector' }).click();
  // The list once the scan has reported the printer, not a menu opened before it.
  await page.locator('[data-sheet="printer"]').getByRole('status').filter({ hasText: /Found [1-9]\d* printer/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('combobox', { name: 'Printer connection' }).click();
  await page.getByRole('option', { name: new RegExp(printer.platformName) }).click();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // The selector takes badges or icons, whichever the layout shows; nth(1) counts from zero, so
  // this is the second device, the printer after the scale.
  await expect
    .poll(() => page.locator('[data-part="device-badge"], [data-part="device-icon"]').nth(1).getAttribute('data-connected'), { timeout: 20_000 })
    .toBe('true');
  // The sheet does not close by itself after connecting, so it is closed here and its removal
  // awaited before a test uses the screen behind it.
  await page.keyboard.press('Escape');
  await page.locator('[data-sheet="printer"]').waitFor({ state: 'detached' });
  return page;
}

/** The weighments the panel received, as uploaded. */
async function uploads(): Promise<Record<string, unknown>[]> {
  const requests = await panelRequests<{ method: string; path: string; bodyText: string }>();
  // Keyed by weighment id, so a POST repeated for the same weighment counts once and its last body
  // wins. A test can then expect an exact number of uploads even if one was sent twice.
  const byId = new Map<string, Record<string, unknown>>();
  for (const request of requests) {
    if (request.method !== 'POST' || request.path !== '/sync/production_transaction') continue;
    const payload = JSON.parse(request.bodyText) as Record<string, unknown>;
    byId.set(String(payload['id']), payload);
  }
  return [...byId.values()];
}

/**
 * Gives an empty text while the page has no device hook, so a poll keeps waiting instead of
 * failing on a missing object.
 */
const printedText = (page: Page) => page.evaluate(() => window.__orvak?.devices()?.printedText() ?? '');
const save = (page: Page) => page.getByRole('button', { name: 'SAVE & PRINT LABEL' });

describe('batch and production order on the weighing road', () => {
  it('a batch: its product and data-entry values filled, and the upload carries the batch and those values', async () => {
    const page = await weighingWith('wide', [{ kg: 10.5, unstableFrames: 4 }]);
    await chooseEntryMode(page, 'Batch');
    await chooseBatch(page, 'B-2026-0412');
    // The batch's one product is chosen with it.
    await page.getByRole('button', { name: 'Batch product', exact: true }).filter({ hasText: 'Mango Pulp' }).waitFor();
    await expect.poll(() => page.locator('[data-part="weight-figure"]').textContent(), { timeout: 20_000 }).toBe('10.500');
    await expect.poll(() => save(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    // The core weight comes from the batch line.
    await expect.poll(() => page.getByRole('button', { name: 'CORE WEIGHT' }).textContent()).toMatch(/0\.250 kg$/);
    // textContent runs the title and the value together, so the title is cut off to leave only the
    // figure with its unit. It is read before the save, because the screen may move on afterwards.
    const net = (await page.getByRole('group', { name: 'NET WEIGHT' }).textContent())!.replace('NET WEIGHT', '');
    await stillShot(page, 'weighing-modes-batch-wide', 'top');
    await save(page).click();

    await expect.poll(() => uploads().then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
    const [upload] = await uploads();
    expect(upload!['product_id']).toBe('101');
    // Only the listed keys are compared; others may be present. The core weight is the text "0.25"
    // here but the number 0.25 at the top level of the upload.
    expect(upload!['dynamic_values']).toMatchObject({
      batch: 'B-2026-0412',
      batch_number: 'B-2026-0412',
      batch_no: 'B-2026-0412',
      shift: 'A',
      core_weight: '0.25',
    });
    expect(upload).toMatchObject({ gross_weight: 10.5, core_weight: 0.25, purchase_order_id: null });
    // The uploaded number is put in the screen's format before comparing: 10.25 becomes "10.250
    // kg".
    expect(`${Number(upload!['net_weight']).toFixed(3)} kg`).toBe(net);
    // Polled, since the label may arrive after the upload. Once the barcode is in the printed
    // text, the batch number is looked for in the same output.
    await expect.poll(() => printedText(page), { timeout: 20_000 }).toContain(String(upload!['barcode_value']));
    expect(await printedText(page)).toContain('B-2026-0412');
  });

  it('a production order line: the progress card before and after a SAVE, and a weight over what is left refused', async () => {
    // 25 kg, the scale emptied, then 25.3 kg: in the product's range, over the 25 kg left of the line.
    const page = await weighingWith('narrow', [{ kg: 25, unstableFrames: 4 }, { kg: 0 }, { kg: 25.3, unstableFrames: 4 }]);
    await chooseEntryMode(page, 'Production Order');
    await chooseInField(page, 'Production order', 'PO-2026-031 - Export yarn');
    await chooseInField(page, 'Production order product', 'Jaggery Blocks');
    const card = page.locator('[data-part="po-progress"]');
    // The card's labels and values have no spaces between them in textContent, hence the
    // run-together text. Nothing is produced yet, so 50 - 0 leaves 50 kg.
    await expect.poll(() => card.textContent()).toBe('PO-2026-031 • Jaggery BlocksORDERED50.000 kgPRODUCED0.000 kgREMAINING50.000 kg');
    await expect.poll(() => save(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.locator('[data-part="weight-figure"]').textContent(), { timeout: 20_000 }).toBe('25.000');
    await stillShot(page, 'weighing-modes-production-order-narrow', 'top');
    await save(page).click();

    await expect.poll(() => uploads().then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
    const [upload] = await uploads();
    expect(upload).toMatchObject({ purchase_order_id: 'po-9001', purchase_order_item_id: 'poi-9001-2', product_id: '105' });
    // The card follows the save: 50 kg ordered less 25 kg produced leaves 25 kg, the limit that
    // the next item has to break.
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toBe('PO-2026-031 • Jaggery BlocksORDERED50.000 kgPRODUCED25.000 kgREMAINING25.000 kg');

    // Auto capture on; the next item is over what is left: refused, and auto capture switches itself off.
    const autoCapture = page.getByRole('switch', { name: 'Auto capture' });
    await autoCapture.check();
    await page.evaluate(() => window.__orvak?.devices()?.nextScalePhase());
    // The empty scale must show before the next phase starts; stepping on at once could pass from
    // 25 to 25.3 kg without the screen seeing the first item leave.
    await expect.poll(() => page.locator('[data-part="weight-figure"]').textContent(), { timeout: 20_000 }).toBe('0.000');
    await page.evaluate(() => window.__orvak?.devices()?.nextScalePhase());
    await page.getByRole('alert').filter({ hasText: 'Production order quantity exceeded. Remaining weight is 25.000 kg.' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => autoCapture.isChecked()).toBe(false);
    await stillShot(page, 'weighing-modes-production-order-exceeded-narrow');
    // The refusal has already shown by now, so one read is enough: the 25.3 kg item added no
    // upload and left the produced and remaining figures as they were.
    expect(await uploads()).toHaveLength(1);
    expect(await card.textContent()).toBe('PO-2026-031 • Jaggery BlocksORDERED50.000 kgPRODUCED25.000 kgREMAINING25.000 kg');
  });
});
