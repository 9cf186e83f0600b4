import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from './chromium';
import { resetPanel } from './screen-helpers';

export interface FileBrowser {
  /** A fresh profile (its own OPFS and storage), closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One browser for the test file and a reset panel before each test; the contexts a test opened are
 * closed after it, once the file's own `afterEachTest` work (clearing panel faults, say) has run.
 */
export function browserPerFile(options: { afterEachTest?: () => Promise<void> } = {}): FileBrowser {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetPanel();
  });
  afterEach(async () => {
    await options.afterEachTest?.();
    for (const context of contexts.splice(0)) await context.close();
  });

  return {
    async newContext(contextOptions) {
      if (browser === null) throw new Error('The browser is launched in beforeAll; open contexts inside a test.');
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
  };
}
