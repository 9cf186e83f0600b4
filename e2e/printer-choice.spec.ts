/*
 * Runs one scenario on fake Bluetooth devices in which connecting to one printer overlaps with a
 * refresh that would restore another. Storage is filled with the devices and the saved printer
 * before the sign-in, so the weighing screen starts by trying the saved one. The order of steps
 * carries the test: LINE-B's connect must begin before the refresh and still be running when the
 * refresh ends. The fake printers count their connects and keep the printed text, and the final
 * checks rest on those records.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { E2ePrinterRecord } from '../src/test/e2e-devices';
import { browserPerFile } from './support/file-browser';
import { screenshot } from './support/page';
import { fakeDevicesKey, screenSizes, signInWithDemoUser, withStorage } from './support/screen-helpers';

// The printer the operator chose in the weighing screen's printer sheet stays the one that prints,
// while a refresh brings the saved printer back: LINE-A is saved and switched off, LINE-B takes
// seconds to connect.
const scale = { address: '00:1B:10:6A:22:01', name: 'Weighbridge A' };
const lineA = { remoteId: 'C4:7F:0E:00:00:0A', platformName: 'LINE-A', off: true };
/**
 * The 8 seconds are the window in which the whole refresh has to finish. A much shorter delay
 * would let the connect end first, and the check for an unfinished connect would fail.
 */
const lineB = { remoteId: 'C4:7F:0E:00:00:0B', platformName: 'LINE-B', connectDelayMs: 8_000 };
const fakeDevices = {
  scales: [{ ...scale, framesPerSecond: 10, phases: [{ kg: 12.345, unstableFrames: 6 }] }],
  printers: [lineA, lineB],
};
const savedPrinterKey = 'CapacitorStorage.printer.selected.ble_tspl';
/**
 * Encoded twice on purpose: the inner call makes the printer's JSON, the outer one wraps that text
 * as a JSON string, so the stored value is a string and not an object.
 */
const savedLineA = JSON.stringify(
  JSON.stringify({ id: `ble:${lineA.remoteId}`, name: `[BLE TSPL] ${lineA.platformName}`, address: lineA.remoteId }),
);

const files = browserPerFile();

async function signedIn(): Promise<Page> {
  const context = await files.newContext({ viewport: screenSizes.wide });
  const page = await context.newPage();
  // Local storage belongs to an origin, so the app's page has to be open before its entries can be
  // written.
  await page.goto(inject('appOrigin'));
  await withStorage(page, { [fakeDevicesKey]: JSON.stringify(fakeDevices), [savedPrinterKey]: savedLineA });
  await signInWithDemoUser(page);
  return page;
}

/**
 * Returns a snapshot, because evaluate hands over a serialized copy. Callers that wait for a
 * change must call it again, as the polls below do.
 */
async function printer(page: Page, remoteId: string): Promise<E2ePrinterRecord> {
  const record = await page.evaluate((id) => window.__orvak?.devices()?.printer(id) ?? null, remoteId);
  if (record === null) throw new Error(`No fake printer ${remoteId}`);
  return record;
}

const sheet = (page: Page, kind: 'scale' | 'printer') => page.locator(`[data-sheet="${kind}"]`);
/**
 * The second device badge is the printer's, so this depends on the order of the badges on the
 * screen.
 */
const printerBadge = (page: Page) => page.locator('[data-part="device-badge"]').nth(1);

async function connectScale(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect Scale' }).click();
  await sheet(page, 'scale').waitFor();
  await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
  await page.getByRole('option', { name: new RegExp(scale.name) }).click();
  await page.getByRole('combobox', { name: 'Parsing profile' }).click();
  await page.getByRole('option', { name: 'Comma ST/US + weight + unit' }).click();
  // Without exact, the name would also match longer button names such as Connect Scale.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await sheet(page, 'scale').waitFor({ state: 'detached' });
  // The sheet closing is not enough; this waits until the badge reports live readings from the
  // scale.
  await page.locator('[data-part="scale-live-badge"][data-live="true"]').waitFor({ timeout: 20_000 });
}

describe('the printer chosen in the printer sheet', () => {
  it('stays the one that prints when a refresh runs while it connects and the saved printer is off', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: /Weighing/ }).click();
    await page.locator('[data-screen="weighing"][data-layout="wide"]').waitFor();
    // The opening tried the saved LINE-A, which is off.
    await expect.poll(() => printer(page, lineA.remoteId).then((a) => a.connects), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => printerBadge(page).getAttribute('data-connected')).toBe('false');

    await connectScale(page);
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Steel Washer M8' }).click();

    // LINE-B in the printer sheet: its connect takes seconds.
    await page.getByRole('button', { name: 'Printer Config' }).click();
    await sheet(page, 'printer').waitFor();
    await page.getByRole('combobox', { name: 'Printer connection' }).click();
    await page.getByRole('option', { name: new RegExp(lineB.platformName) }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // The count rises when a connect starts, not when it succeeds: further down it is still 1
    // while connected is false.
    await expect.poll(() => printer(page, lineB.remoteId).then((b) => b.connects), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'printer-choice-connecting');
    // A click near the corner of the page, outside the sheet, closes it while the connect goes on.
    await page.mouse.click(8, 8);
    await sheet(page, 'printer').waitFor({ state: 'detached' });

    // The refresh ends while LINE-B is still connecting.
    const refresh = page.getByRole('button', { name: 'Refresh data and device connections' });
    await refresh.click();
    await page.getByText('App settings, products and labels refreshed.').waitFor({ timeout: 20_000 });
    // The button becomes usable again when the refresh has ended, so the next check looks at the
    // state after it.
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // Confirms the overlap: one connect has started and is not finished although the refresh is
    // over.
    expect(await printer(page, lineB.remoteId)).toMatchObject({ connects: 1, connected: false });

    // LINE-B comes up and stays: the restore waited for it and left it alone.
    await expect.poll(() => printerBadge(page).getAttribute('data-connected'), { timeout: 20_000 }).toBe('true');
    const save = page.getByRole('button', { name: 'SAVE & PRINT LABEL' });
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    await save.click();
    await expect.poll(() => printer(page, lineB.remoteId).then((b) => b.printedText), { timeout: 20_000 }).toContain('PRINT 1,1');
    await page.getByText(/label sent: /).waitFor({ timeout: 20_000 });
    await screenshot(page, 'printer-choice-printed');

    const [a, b] = [await printer(page, lineA.remoteId), await printer(page, lineB.remoteId)];
    // One connect in total means that LINE-A was tried on opening and not again during the
    // refresh.
    expect(a).toMatchObject({ printedText: '', connects: 1, connected: false });
    // No disconnect and a single connect show that the refresh neither dropped LINE-B nor
    // connected it a second time.
    expect(b).toMatchObject({ connects: 1, disconnects: 0, connected: true });
    // Splitting at the print command gives one piece more than there are commands, so two pieces
    // mean one label; a second label would give three.
    expect(b.printedText.split('PRINT 1,1')).toHaveLength(2);
  });
});
