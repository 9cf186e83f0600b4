import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './support/file-browser';
import { controlsOutOfView, smallTexts, widerThanViewport, type ReadabilityFinding } from './support/readability';
import { signInWithDemoUser } from './support/screen-helpers';
import { chooseBatch, chooseEntryMode, chooseInField, stillShot } from './support/weighing-selection';

// Every screen at the three tablet and phone sizes: no text below 11 px, nothing wider than the screen
// (the reports tab row scrolls on purpose), each control reachable; at 1280 x 800 the wide weighing
// layout shows all its controls without scrolling.
const sizes = {
  '1280x800': { width: 1280, height: 800 },
  '800x1280': { width: 800, height: 1280 },
  '390x844': { width: 390, height: 844 },
} as const;
type Size = keyof typeof sizes;

const files = browserPerFile();

const named = (findings: readonly ReadabilityFinding[]) => findings.map((finding) => `${finding.name} (${finding.detail})`);

/** Text sizes and width on any screen; each control reachable by scrolling its own container. */
async function readable(page: Page, where: string, options: { exemptWidth?: string } = {}): Promise<void> {
  expect(named(await smallTexts(page)), `text below 11 px on ${where}`).toEqual([]);
  expect(named(await widerThanViewport(page, options.exemptWidth ?? null)), `wider than the screen on ${where}`).toEqual([]);
  expect(named(await controlsOutOfView(page, true)), `controls out of reach on ${where}`).toEqual([]);
}

async function signedIn(size: Size): Promise<Page> {
  const context = await files.newContext({ viewport: sizes[size] });
  const page = await context.newPage();
  await page.goto(inject('appOrigin'));
  await signInWithDemoUser(page);
  return page;
}

async function openRoute(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(inject('appOrigin') + path);
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
}

describe('readable at every tablet size', () => {
  it.each(Object.keys(sizes) as Size[])('home, weighing in its three modes, dispatch, inventory and reports at %s', async (size) => {
    const page = await signedIn(size);
    const wide = size === '1280x800';
    await stillShot(page, `readability-home-${size}`);
    await readable(page, `home at ${size}`);

    await openRoute(page, '/weighing', '[data-screen="weighing"]');
    await page.getByRole('button', { name: 'START TRANSACTION' }).click();
    await page.locator('[data-part="session-strip"][data-open="true"]').waitFor();
    const weighing = async (mode: string) => {
      const where = `weighing, ${mode}, at ${size}`;
      await stillShot(page, `readability-weighing-${mode}-${size}`, 'top');
      if (size === '390x844') await stillShot(page, `readability-weighing-${mode}-${size}-end`, 'end');
      expect(named(await smallTexts(page)), `text below 11 px on ${where}`).toEqual([]);
      expect(named(await widerThanViewport(page)), `wider than the screen on ${where}`).toEqual([]);
      // The wide console holds every control in view as it stands; elsewhere each can be scrolled to.
      expect(named(await controlsOutOfView(page, !wide)), `controls out of view on ${where}`).toEqual([]);
    };
    await chooseEntryMode(page, 'Non Batch');
    await chooseInField(page, 'Product', 'Mango Pulp');
    await weighing('non-batch');
    await chooseEntryMode(page, 'Batch');
    await chooseBatch(page, 'B-2026-0412');
    await weighing('batch');
    await chooseEntryMode(page, 'Production Order');
    await chooseInField(page, 'Production order', 'PO-2026-031 - Export yarn');
    await weighing('production-order');
    // With the order's progress card the action panel may scroll: each control comes fully into view.
    await chooseInField(page, 'Production order product', 'Jaggery Blocks');
    await page.locator('[data-part="po-progress"]').waitFor();
    await stillShot(page, `readability-weighing-production-order-line-${size}`);
    await readable(page, `weighing, production order with its line, at ${size}`);

    // Records for the lists of the other screens.
    const recorded = await page.evaluate(() => window.__orvak!.production.record([10.3, 10.25]));
    expect(recorded.ok).toBe(true);
    await openRoute(page, '/dispatch', 'h1');
    await page.getByRole('combobox', { name: 'Customer' }).filter({ hasText: /[A-Za-z]/ }).waitFor({ timeout: 20_000 });
    await stillShot(page, `readability-dispatch-${size}`);
    await readable(page, `dispatch at ${size}`);
    await openRoute(page, '/inventory', 'h1');
    await page.getByRole('list', { name: 'Ledger' }).getByRole('listitem').first().waitFor({ timeout: 15_000 });
    await stillShot(page, `readability-inventory-${size}`);
    await readable(page, `inventory at ${size}`);
    await openRoute(page, '/reports', '[aria-label="Report tabs"]');
    await page.getByRole('list', { name: 'Weighments' }).getByRole('listitem').first().waitFor({ timeout: 15_000 });
    await stillShot(page, `readability-reports-${size}`);
    await readable(page, `reports at ${size}`, { exemptWidth: '[aria-label="Report tabs"]' });
    await page.context().close();
  });
});
