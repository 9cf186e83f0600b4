/*
 * Signs in at two window sizes, opens the product preview by its URL and checks that choosing a
 * product changes the details shown. The panel is reset before each case, and the open app is kept
 * in a variable shared with the hooks, so its browser is closed even when an assertion fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPage } from './support/page';
import { openByUrl, resetPanel, scrollToEnd, signedIn, still } from './support/screen-helpers';

// The product preview in Chromium: opened by URL (no control leads there) after a sign-in whose
// home sync pulled the development panel's demo catalogue.
describe('product preview in the browser', () => {
  let app: AppPage | undefined;

  beforeEach(async () => {
    await resetPanel();
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a sign-in failing in the next case does not close this browser a second
    // time.
    app = undefined;
  });

  it.each(['wide', 'narrow'] as const)('(%s) shows the demo catalogue after sign-in', async (size) => {
    app = await signedIn(size);
    const { page } = app;
    await openByUrl(app, '/products', 'Product Configuration Preview');
    const details = page.getByLabel('Product details');
    // No product has been chosen yet, so this is the one the screen starts with. The plain reads
    // below do not wait and rely on this poll.
    await expect.poll(() => details.getByRole('heading').textContent(), { timeout: 15_000 }).toBe('Mango Pulp');
    expect(await page.getByRole('combobox', { name: 'Variant' }).textContent()).toContain('10 kg tin');
    expect(await details.textContent()).toContain('weight_per_piece');
    await page.getByRole('textbox', { name: 'Batch No.' }).waitFor();
    await still(page, `product-preview-${size}`);
    if (size === 'narrow') {
      await scrollToEnd(page);
      await still(page, 'product-preview-narrow-details');
    }

    await page.getByRole('combobox', { name: 'Product' }).click();
    await page.getByRole('option', { name: 'Cotton Yarn 30s' }).click();
    // Until the heading changes, the details may still be those of the former product.
    await expect.poll(() => details.getByRole('heading').textContent()).toBe('Cotton Yarn 30s');
    expect(await details.textContent()).toContain('pieces_per_kg');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  });
});
