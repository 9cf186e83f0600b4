import type { Page } from 'playwright-core';

// Choosing on the weighing screen as an operator does: entry type, batch, production order and its line, product.

export async function chooseEntryMode(page: Page, mode: 'Non Batch' | 'Batch' | 'Production Order'): Promise<void> {
  const segment = page.getByRole('group', { name: 'Entry type' }).getByRole('button', { name: mode, exact: true });
  await segment.click();
  await page.waitForFunction((name) => {
    const pressed = [...document.querySelectorAll('[aria-label="Entry type"] [aria-pressed="true"]')];
    return pressed.some((button) => button.textContent?.trim() === name);
  }, mode);
}

export async function chooseBatch(page: Page, batch: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Batch' }).click();
  await page.getByRole('option', { name: batch }).click();
  await page.getByRole('combobox', { name: 'Batch' }).filter({ hasText: batch }).waitFor();
}

/** A searchable field (product, production order, order line): its dialog, then the item. */
export async function chooseInField(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: item }).click();
  await page.getByRole('button', { name: label, exact: true }).filter({ hasText: item }).waitFor();
}

/** A still picture: no hover, no focus ring, no animation running; with `at`, the screen's scrolling column scrolled there first. */
export async function stillShot(page: Page, name: string, at?: 'top' | 'end'): Promise<void> {
  if (at !== undefined) {
    await page.evaluate((end) => {
      for (const element of document.querySelectorAll<HTMLElement>('[data-layout], [data-layout] *')) {
        if (element.scrollHeight > element.clientHeight) element.scrollTop = end ? element.scrollHeight : 0;
      }
    }, at === 'end');
  }
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}
