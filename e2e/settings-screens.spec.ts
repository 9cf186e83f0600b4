/*
 * Takes the two settings screens through connecting, receiving and printing with fake devices.
 * signedIn puts the devices into localStorage before the sign-in, so they outlast the page loads
 * that follow. The message line confirms a step before the next control is used, and results are
 * read from the screen as well as from the fakes through window.__orvak.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPage } from './support/page';
import { messageIs, openByUrl, resetPanel, scrollToEnd, signedIn, still } from './support/screen-helpers';

// The scale and printer settings screens in Chromium, with a fake scale and a fake BLE printer
// built into the test build, after a sign-in against the development panel.
const fakeDevices = {
  scales: [
    { address: '00:1B:10:6A:22:01', name: 'Weighbridge A' },
    { address: '00:1B:10:6A:22:02', name: 'Bench scale' },
  ],
  printers: [{ remoteId: 'C4:7F:0E:12:34:56', platformName: 'TSC TA-210' }],
};

describe('settings screens in the browser', () => {
  let app: AppPage | undefined;

  beforeEach(async () => {
    await resetPanel();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(['wide', 'narrow'] as const)('scale settings (%s): connects the fake scale and shows its live readings', async (size) => {
    app = await signedIn(size, fakeDevices);
    const { page } = app;
    await openByUrl(app, '/settings', 'Scale Settings');
    // The number follows fakeDevices, which lists two scales; the printer is not counted here.
    await messageIs(page, 'Found 2 paired device(s).');
    await still(page, `scale-settings-empty-${size}`);

    await page.getByRole('combobox', { name: 'Selected weighing scale' }).click();
    await page.getByRole('option', { name: /Weighbridge A/ }).click();
    // Role names match as case-insensitive substrings by default, so without `exact` a button
    // named "Disconnect" would match too.
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await messageIs(page, 'Connected to Weighbridge A.');
    // The connection is reported before readings have to be there, so state and weight are polled,
    // each with its own time limit.
    await expect.poll(() => page.getByLabel('Status', { exact: true }).textContent(), { timeout: 10_000 }).toBe('State: receiving');
    await expect.poll(() => page.getByTestId('reading-weight').textContent(), { timeout: 15_000 }).toBe('12.345');
    await page.getByText('Stable', { exact: true }).waitFor();
    // Newest chunk first: a frame that came in two chunks reads back to front.
    const raw = (await page.getByTestId('raw-text').textContent()) ?? '';
    // Looked for in two parts for that reason: if "ST,GS," and "kg\r\n" came in different chunks,
    // the end of the frame stands before its beginning.
    expect(raw).toContain('ST,GS,');
    expect(raw).toContain('kg\r\n');
    // Missing hooks count as 0 and so fail the comparison.
    expect(await page.evaluate(() => window.__orvak?.devices()?.scaleFramesDelivered() ?? 0)).toBeGreaterThan(0);
    // Readings go on arriving during the checks above, so stability is awaited again for the
    // picture.
    await page.getByText('Stable', { exact: true }).waitFor();
    await still(page, `scale-settings-${size}`);
    if (size === 'narrow') {
      await scrollToEnd(page);
      await still(page, 'scale-settings-narrow-reading');
    }

    // The choice is saved: a reload connects the saved scale by itself.
    await page.reload();
    await page.getByRole('heading', { name: 'Scale Settings' }).waitFor();
    // Connect is not pressed after the reload; the message has to come from the saved choice.
    await messageIs(page, 'Connected to Weighbridge A.');
    await page.getByText('Saved scale: Weighbridge A (00:1B:10:6A:22:01)').waitFor();
  });

  it.each(['wide', 'narrow'] as const)('printer settings (%s): connects the fake printer and prints a test label it records', async (size) => {
    app = await signedIn(size, fakeDevices);
    const { page } = app;
    await openByUrl(app, '/printer-settings', 'Printer Settings');
    await messageIs(page, 'Found 1 printer option(s): Bluetooth, USB, and/or Serial.');

    await page.getByRole('combobox', { name: 'Selected printer connection' }).click();
    await page.getByRole('option', { name: /TSC TA-210/ }).click();
    await page.getByRole('button', { name: 'Connect & Save' }).click();
    // A plain string has to occur in the message as it stands, so the brackets need no escaping.
    await messageIs(page, 'Connected to [BLE TSPL] TSC TA-210.');
    // Read once without polling, because the message above has already confirmed the connection.
    expect(await page.getByLabel('Status', { exact: true }).textContent()).toBe('Printer: connected');

    await page.getByRole('button', { name: 'Print Test Label' }).click();
    // Anchored at the start alone; the message may go on after "BLE."
    await messageIs(page, /^TSPL label sent over BLE\./);
    const printed = await page.evaluate(() => window.__orvak?.devices()?.printedText() ?? '');
    // Fragments are checked instead of the whole label, so layout commands between them may change
    // freely.
    for (const part of ['Orvak Weighing', 'Printer Test Label', 'TEST123456', '12.345', '11.845', 'PRINT 1']) {
      expect(printed).toContain(part);
    }
    // The digits differ from the fixed parts above in being checked by form and not by value.
    expect(printed).toMatch(/TEST-\d{13}/);
    await still(page, `printer-settings-${size}`);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await messageIs(page, 'Printer disconnected.');
    // isDisabled does not wait, so it relies on the disconnect message having appeared first.
    expect(await page.getByRole('button', { name: 'Print Test Label' }).isDisabled()).toBe(true);
  });
});
