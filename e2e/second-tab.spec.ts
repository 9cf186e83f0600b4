/*
 * Opens a second page in the browser context where a signed-in first page stays open, so both
 * share one origin's storage. Each route must show the held-database notice, and the weighing
 * buttons are pressed on "/weighing". Counts are read through the first page before and after, so
 * it must stay open throughout.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './support/file-browser';
import { signInWithDemoUser } from './support/screen-helpers';
import { stillShot } from './support/weighing-selection';

// A second tab of the app cannot hold the database file: whatever route it opens at, it says so.
const heldText = 'The local database is open in another tab or window of this app. Close the other one, then reload this page.';

const files = browserPerFile();

describe('a second tab', () => {
  it('shows the notice on "/weighing" and on "/dispatch", and its weighing stores nothing', async () => {
    const context = await files.newContext({ viewport: { width: 1280, height: 800 } });
    const first = await context.newPage();
    await first.goto(inject('appOrigin'));
    await signInWithDemoUser(first);
    const stored = async () => {
      const result = await first.evaluate(() => window.__orvak!.database.weighments());
      // A failed read throws, so it cannot pass for an empty store.
      if (!result.ok) throw new Error(result.text);
      return result.value.length;
    };
    expect(await stored()).toBe(0);

    for (const path of ['/weighing', '/dispatch']) {
      const second = await context.newPage();
      await second.goto(inject('appOrigin') + path);
      // `count()` does not wait by itself, hence the poll; exactly one matching alert is required.
      await expect.poll(() => second.getByRole('alert').filter({ hasText: heldText }).count(), { timeout: 30_000 }).toBe(1);
      await stillShot(second, `second-tab${path.replace('/', '-')}`);
      if (path === '/weighing') {
        const save = second.getByRole('button', { name: /^SAVE/ });
        // A click on a disabled button would wait until it timed out, so SAVE is pressed only when
        // enabled.
        if (await save.isEnabled()) await save.click();
        await second.getByRole('button', { name: 'START TRANSACTION' }).click();
      }
      await second.close();
    }
    expect(await stored()).toBe(0);
    await context.close();
  });
});
