/*
 * Walks the weighing screen from sign-in to a closed session, in the wide and the narrow layout.
 * The helpers open the screen, connect the fake scale and printer and choose a product; the first
 * test then follows a save through label, upload, auto capture and PDF report, and the second
 * covers the editors, serial numbers, delete, reprint and refresh. Results are checked outside the
 * screen too: in the page's database, the fake printer's text and the panel's request log. The
 * scale moves to its next phase only when a test calls nextScalePhase, so an item stays on as long
 * as the test needs it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { readPdf } from '../src/test/pdf-document';
import { browserPerFile } from './support/file-browser';
import { panelRequests } from './support/panel-control';
import { fakeDevicesKey, screenSizes, signInWithDemoUser, still, withStorage, type ScreenSize } from './support/screen-helpers';

// The weighing road in Chromium against the development panel, with the fake scale and the fake
// BLE printer of the test build: one browser for the file, a fresh profile for each test.
const adminPassword = 'orvak-admin-2026';
const scale = { address: '00:1B:10:6A:22:01', name: 'Weighbridge A' };
const printer = { remoteId: 'C4:7F:0E:12:34:56', platformName: 'TSC TA-210' };
// An item settles at 12.345 kg and stays until the test takes it off; then the scale is empty until
// the next item is put on.
const fakeDevices = {
  scales: [{ ...scale, framesPerSecond: 10, phases: [{ kg: 12.345, unstableFrames: 6 }, { kg: 0 }, { kg: 12.345, unstableFrames: 6 }] }],
  printers: [printer],
};

/**
 * The part of a stored weighment that these tests compare with labels, uploads and the report.
 */
interface Weighment {
  readonly id: string;
  readonly labelSerialNumber: string | null;
  readonly barcodeValue: string;
  readonly netWeight: number;
}

const files = browserPerFile();

async function signedIn(size: ScreenSize): Promise<Page> {
  const context = await files.newContext({ viewport: screenSizes[size] });
  const page = await context.newPage();
  await page.goto(inject('appOrigin'));
  await withStorage(page, { [fakeDevicesKey]: JSON.stringify(fakeDevices) });
  await signInWithDemoUser(page);
  return page;
}

const figure = (page: Page) => page.locator('[data-part="weight-figure"]');
const sheet = (page: Page, kind: 'scale' | 'printer') => page.locator(`[data-sheet="${kind}"]`);

async function weighments(page: Page): Promise<Weighment[]> {
  const result = await page.evaluate(() => window.__orvak!.database.weighments());
  if (!result.ok) throw new Error(result.text);
  return result.value;
}

/**
 * The count of frames sent so far serves as a clock: a test can wait for more readings rather than
 * for a fixed time.
 */
async function framesDelivered(page: Page): Promise<number> {
  return page.evaluate(() => window.__orvak?.devices()?.frameLog().length ?? 0);
}

async function openWeighing(page: Page, size: ScreenSize): Promise<void> {
  await page.getByRole('button', { name: /Weighing/ }).click();
  await page.locator(`[data-screen="weighing"][data-layout="${size}"]`).waitFor();
}

/**
 * The scale sheet closes by itself once connected, so its removal is awaited before the live
 * badge; the printer sheet has to be closed by hand.
 */
async function connectScale(page: Page, size: ScreenSize): Promise<void> {
  await page.getByRole('button', { name: size === 'wide' ? 'Connect Scale' : 'Scale connector' }).click();
  await sheet(page, 'scale').waitFor();
  await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
  await page.getByRole('option', { name: new RegExp(scale.name) }).click();
  await page.getByRole('combobox', { name: 'Parsing profile' }).click();
  await page.getByRole('option', { name: 'Comma ST/US + weight + unit' }).click();
  await still(page, `weighing-scale-sheet-${size}`);
  // Exact, because a looser match on "Connect" would also find names such as "Connect Scale" and
  // "Scale connector".
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await sheet(page, 'scale').waitFor({ state: 'detached' });
  await page.locator('[data-part="scale-live-badge"][data-live="true"]').waitFor({ timeout: 20_000 });
}

async function connectPrinter(page: Page, size: ScreenSize): Promise<void> {
  await page.getByRole('button', { name: size === 'wide' ? 'Printer Config' : 'Printer connector' }).click();
  await sheet(page, 'printer').waitFor();
  // The list once the scan has reported the printer, not a menu opened before it.
  await sheet(page, 'printer').getByRole('status').filter({ hasText: /Found [1-9]\d* printer/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('combobox', { name: 'Printer connection' }).click();
  await page.getByRole('option', { name: new RegExp(printer.platformName) }).click();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // Index 1 is the second device shown, the printer; the two selectors cover the badge and the
  // icon form of the layouts.
  await expect.poll(() => page.locator('[data-part="device-badge"], [data-part="device-icon"]').nth(1).getAttribute('data-connected'), { timeout: 20_000 }).toBe('true');
  await still(page, `weighing-printer-sheet-${size}`);
  // A tap outside closes the sheet (the focus may have left it with the busy Connect button).
  await page.mouse.click(8, 8);
  await sheet(page, 'printer').waitFor({ state: 'detached' });
}

/** Every label the fake printer received is one TSPL job ending in "PRINT 1,1". */
async function labelsPrinted(page: Page): Promise<number> {
  const text = await page.evaluate(() => window.__orvak?.devices()?.printedText() ?? '');
  // Splitting gives one piece more than there are jobs: two jobs leave three pieces, so 2, and an
  // empty text leaves one piece, so 0.
  return text.split('PRINT 1,1').length - 1;
}

/**
 * Looks for the text anywhere in the body of a POST for that entity, so a barcode or a session
 * number is enough to find its upload. The answer the panel gave is not looked at.
 */
async function uploaded(entity: string, text: string): Promise<boolean> {
  const requests = await panelRequests<{ method: string; path: string; bodyText: string }>();
  return requests.some((request) => request.method === 'POST' && request.path === `/sync/${entity}` && request.bodyText.includes(text));
}

async function readDocument(page: Page, path: string): Promise<Uint8Array> {
  // The function runs inside the page and cannot see variables of the test, so the path is passed
  // as an argument. The file comes back as base64 text and is turned into bytes here for the PDF
  // reader.
  const result = await page.evaluate((full) => window.__orvak!.documents.read(full), path);
  if (!result.ok) throw new Error(result.text);
  return new Uint8Array(Buffer.from(result.value, 'base64'));
}

async function chooseProduct(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Product', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name }).click();
  // The button keeps the name "Product" while its text shows the choice, so this waits until the
  // product has really been taken over.
  await page.getByRole('button', { name: 'Product', exact: true }).filter({ hasText: name }).waitFor();
}

describe('the weighing road in the browser', () => {
  // Both layouts run the same steps; where a control has another name in the narrow one, the size
  // picks it.
  it.each(['wide', 'narrow'] as const)('weighs, saves, prints and uploads; auto capture takes the next item once (%s)', async (size) => {
    const page = await signedIn(size);
    await openWeighing(page, size);
    // The simulated scale until a scale is connected.
    await expect.poll(() => figure(page).textContent()).toBe('0.000');
    await still(page, `weighing-${size}`);

    await connectScale(page, size);
    await connectPrinter(page, size);
    await chooseProduct(page, 'Steel Washer M8');

    // The frames settle; the rules give the figures and SAVE is offered.
    await expect.poll(() => figure(page).textContent(), { timeout: 20_000 }).toBe(size === 'wide' ? '12.345' : '12.345');
    const save = page.getByRole('button', { name: 'SAVE & PRINT LABEL' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await still(page, `weighing-settled-${size}`);

    await save.click();
    await expect.poll(() => weighments(page).then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
    const [first] = await weighments(page);
    // No tare or core weight was entered, so the net weight is the full 12.345 kg. Three digits
    // allow a difference below 0.0005 kg.
    expect(first!.netWeight).toBeCloseTo(12.345 - 0, 3);
    await expect
      .poll(() => page.evaluate(() => window.__orvak?.devices()?.printedText() ?? ''), { timeout: 20_000 })
      .toContain(first!.barcodeValue);
    // The barcode has arrived by now, so the text is read once more to check the serial number on
    // the same label.
    const printed = await page.evaluate(() => window.__orvak?.devices()?.printedText() ?? '');
    expect(first!.labelSerialNumber).not.toBeNull();
    expect(printed).toContain(first!.labelSerialNumber!);
    await expect.poll(() => uploaded('production_transaction', first!.barcodeValue), { timeout: 20_000 }).toBe(true);
    await still(page, `weighing-saved-${size}`);

    // Auto capture: nothing for the item already saved; the scale empties, the next item settles once.
    await page.getByRole('switch', { name: 'Auto capture' }).check();
    await page.evaluate(() => window.__orvak?.devices()?.nextScalePhase());
    // Waiting for zero makes sure the screen has seen the scale empty before the next item, which
    // has the same weight and could not be told apart otherwise.
    await expect.poll(() => figure(page).textContent(), { timeout: 10_000 }).toBe('0.000');
    expect(await weighments(page)).toHaveLength(1);
    await page.evaluate(() => window.__orvak?.devices()?.nextScalePhase());
    await expect.poll(() => weighments(page).then((rows) => rows.length), { timeout: 20_000 }).toBe(2);
    // The item now rests on the scale for more than 20 further frames, about two seconds at 10 a
    // second. Only after that does a count of still 2 show that it was captured once and not again
    // with each stable reading.
    const after = await framesDelivered(page);
    await expect.poll(() => framesDelivered(page), { timeout: 10_000 }).toBeGreaterThan(after + 20);
    expect(await weighments(page)).toHaveLength(2);
    await still(page, `weighing-auto-captured-${size}`);

    // STOP: the report lists both weighments and the closed session reaches the panel.
    const both = await weighments(page);
    await page.getByRole('switch', { name: 'Auto capture' }).uncheck();
    await page.getByRole('button', { name: size === 'wide' ? 'STOP TRANSACTION' : 'SAVE / STOP' }).click();
    const saved = page.getByText(/^Inward saved: /);
    await saved.waitFor({ timeout: 20_000 });
    await still(page, `weighing-stopped-${size}`);
    // The first slot, the whole match, is skipped. "Inward saved: S-1 | PDF: /DOCUMENTS/S-1.pdf"
    // gives S-1 and the path; if the text does not match, both are undefined and the path check
    // below fails.
    const [, sessionNumber, path] = /^Inward saved: (.+) \| PDF: (.+)$/.exec((await saved.textContent()) ?? '') ?? [];
    expect(path).toBe(`/DOCUMENTS/${sessionNumber}.pdf`);
    const [report] = await readPdf(await readDocument(page, path!));
    const lines = report!.texts.map((text) => text.text);
    expect(lines).toContain(`Transaction: ${sessionNumber}`);
    expect(lines).toContain('Entries: 2');
    // The separators on both sides make the barcode match as a whole column, not as part of a
    // longer value.
    for (const weighment of both) expect(lines.some((line) => line.includes(` | ${weighment.barcodeValue} | `))).toBe(true);
    await expect.poll(() => uploaded('inward_session', sessionNumber!), { timeout: 20_000 }).toBe(true);

    // START opens the next session; STOP is the one enabled control of the two.
    await expect.poll(() => page.getByRole('button', { name: 'START TRANSACTION' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'START TRANSACTION' }).click();
    await page.locator('[data-part="session-strip"][data-open="true"]').waitFor();
    expect(await page.getByRole('button', { name: 'START TRANSACTION' }).isEnabled()).toBe(false);
  });

  it.each(['wide', 'narrow'] as const)('edits, dialogs, saved entries with delete and reprint, and a refresh (%s)', async (size) => {
    const page = await signedIn(size);
    await openWeighing(page, size);
    await connectScale(page, size);
    await connectPrinter(page, size);
    await chooseProduct(page, 'Steel Washer M8');
    const save = page.getByRole('button', { name: 'SAVE & PRINT LABEL' });
    // Enabled only after the reading has settled, so the editors below start from 12.345 kg.
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);

    // The tare editor: the net weight follows.
    await page.getByRole('button', { name: size === 'wide' ? 'TARE WEIGHT' : 'TARE', exact: true }).click();
    const tare = page.getByRole('dialog', { name: 'Edit Tare Weight' });
    await tare.getByLabel('Tare kg').fill('0.345');
    await still(page, `weighing-tare-editor-${size}`);
    await tare.getByRole('button', { name: 'Apply' }).click();
    // The narrow layout shows the net weight in its main figure, the wide one in a group of its
    // own. Either way 12.345 - 0.345 gives 12.000.
    const net = size === 'wide' ? page.getByRole('group', { name: 'NET WEIGHT' }) : figure(page);
    await expect.poll(() => net.textContent()).toMatch(/12\.000/);

    // The manual editor: the weight stands in for the scale, then the live scale again.
    const manualTile = page.getByRole('button', { name: size === 'wide' ? 'MANUAL WEIGHT' : 'MANUAL', exact: true });
    await manualTile.click();
    const manual = page.getByRole('dialog', { name: 'Enter Manual Weight' });
    await manual.getByLabel('Gross weight (kg)').fill('5');
    await still(page, `weighing-manual-editor-${size}`);
    await manual.getByRole('button', { name: 'Apply Weight' }).click();
    await expect.poll(() => manualTile.textContent()).toMatch(/5\.000 kg/);
    // The tare still applies to a weight typed by hand: 5 - 0.345 = 4.655.
    await expect.poll(() => net.textContent()).toMatch(/4\.655/);
    await still(page, `weighing-manual-${size}`);
    await manualTile.click();
    await page.getByRole('dialog', { name: 'Enter Manual Weight' }).getByRole('button', { name: 'Use Live Scale' }).click();
    // Back on the live scale the figure returns to 12.000, so the manual weight is gone while the
    // tare has stayed.
    await expect.poll(() => net.textContent()).toMatch(/12\.000/);

    // Label print settings: two copies.
    await page.getByRole('button', { name: 'Label copies and format' }).click();
    const settings = page.getByRole('dialog', { name: 'Label Print Settings' });
    await settings.getByRole('button', { name: 'Increase copies' }).click();
    await still(page, `weighing-label-settings-${size}`);
    await settings.getByRole('button', { name: 'Apply' }).click();
    await settings.waitFor({ state: 'detached' });

    // The serial number setup, confirmed by the administrator.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const serial = page.getByRole('dialog', { name: 'Serial Number Setup' });
    await serial.getByLabel('Prefix (optional)').fill('E2E-');
    await serial.getByLabel('Next number').fill('100');
    await serial.getByLabel('Current app password').fill(adminPassword);
    await still(page, `weighing-serial-dialog-${size}`);
    await serial.getByRole('button', { name: 'Save Setup' }).click();
    // The new series must be in force before the first save, or that weighment could take a number
    // from the old one.
    await page.getByText('Next: E2E-100').waitFor({ timeout: 20_000 });

    // Two weighments of two copies each.
    for (const n of [1, 2]) {
      await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
      await save.click();
      await expect.poll(() => weighments(page).then((rows) => rows.length), { timeout: 20_000 }).toBe(n);
      // Two copies each: 2 labels after the first save, 4 after the second. Waiting for them here
      // keeps the next save from starting while labels are still being printed.
      await expect.poll(() => labelsPrinted(page), { timeout: 20_000 }).toBe(2 * n);
    }
    const rows = await weighments(page);
    // Sorted, so the order of the stored rows does not matter. Four labels used only two numbers:
    // copies of a label share the serial number of their weighment.
    expect(rows.map((row) => row.labelSerialNumber).sort()).toEqual(['E2E-100', 'E2E-101']);

    // The saved-entries sheet, newest first: the newest deleted under a new password.
    const sheetOpen = () => page.getByRole('button', { name: size === 'wide' ? 'VIEW ENTRIES' : 'VIEW' }).click();
    await sheetOpen();
    await page.getByText('2 entries saved on this device').waitFor();
    await still(page, `weighing-saved-entries-${size}`);
    // The first entry is the newest, E2E-101, which leaves E2E-100 for the reprint.
    await page.getByTestId('saved-entry').first().getByRole('button', { name: 'Delete mistaken weighment' }).click();
    const remove = page.getByRole('dialog', { name: 'Delete weighment?' });
    await remove.getByLabel('Set delete password').fill('4321');
    await still(page, `weighing-delete-dialog-${size}`);
    await remove.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Weighment deleted from current transaction.').waitFor({ timeout: 20_000 });
    await expect.poll(() => weighments(page).then((left) => left.map((row) => row.labelSerialNumber))).toEqual(['E2E-100']);

    // The reprint: the administrator's password, then one label, whatever the copies say.
    await sheetOpen();
    // Waits for the count after the delete, so the first entry is certain to be the one that is
    // left.
    await page.getByText('1 entries saved on this device').waitFor();
    await page.getByTestId('saved-entry').first().getByRole('button', { name: 'Reprint label' }).click();
    const authorize = page.getByRole('alertdialog', { name: 'Authorize Label Reprint' });
    await authorize.getByLabel('Web administrator password').fill(adminPassword);
    await still(page, `weighing-reprint-dialog-${size}`);
    await authorize.getByRole('button', { name: 'Authorize & Reprint' }).click();
    // Four labels from the two saves plus a single reprint make 5; had the two copies applied, it
    // would be 6.
    await expect.poll(() => labelsPrinted(page), { timeout: 20_000 }).toBe(5);
    const printed = await page.evaluate(() => window.__orvak?.devices()?.printedText() ?? '');
    // E2E-100 was already printed by the first save, so searching the whole text would prove
    // nothing. Cutting from the last CLS, the command that starts a label's drawing, leaves only
    // the reprinted one.
    expect(printed.slice(printed.lastIndexOf('CLS'))).toContain('E2E-100');

    // A refresh of data and connections.
    await page.getByRole('button', { name: size === 'wide' ? 'Refresh data and device connections' : 'Refresh data and connections' }).click();
    await page.getByText('App settings, products and labels refreshed.').waitFor({ timeout: 20_000 });
    await still(page, `weighing-refreshed-${size}`);
  });
});
