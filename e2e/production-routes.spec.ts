/*
 * Drives the production build in one shared Chromium, with a new browser context per test so that
 * no session or storage carries over. The build manifest tells which script paths belong to
 * screens and which to the image and QR libraries; the tests record the scripts a page requests
 * and compare them with those lists. A recorder notes just what happens after it is attached, so
 * it is attached before the navigation or tap it judges.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { appRoutes } from '@/core/routing/app-routes';
import { routeErrorTexts } from '@/core/routing/route-error-view';
import { launchChromium } from './support/chromium';
import { screenshot } from './support/page';
import { resetPanel, signInWithDemoUser } from './support/screen-helpers';

// The production build as shipped (no test hooks, the platform's own adapters), served as static
// files: every route opens by its URL, screens load as chunks of their own after the gate, and a
// chunk that cannot be fetched shows the reload view. Routes added later are opened too.

/** What each screen shows once open; a route without an entry must still show a screen that is neither blank nor an error. */
const screenMarkers: Readonly<Record<string, (page: Page) => Locator>> = {
  '/': (page) => page.getByRole('button', { name: 'Logout' }),
  '/products': (page) => page.getByRole('heading', { name: 'Product Configuration Preview' }),
  '/settings': (page) => page.getByRole('heading', { name: 'Scale Settings' }),
  '/printer-settings': (page) => page.getByRole('heading', { name: 'Printer Settings' }),
  '/weighing': (page) => page.locator('[data-screen="weighing"]'),
  '/dispatch': (page) => page.getByRole('heading', { name: 'Dispatch Operations' }),
  '/inventory': (page) => page.getByRole('heading', { name: 'Inventory', exact: true }),
  '/reports': (page) => page.getByRole('heading', { name: 'Reports', exact: true }),
};

interface ManifestChunk {
  readonly file: string;
  readonly isDynamicEntry?: boolean;
}

/**
 * Read while the tests are being collected, so the build must be finished and its manifest written
 * by then.
 */
const manifest = JSON.parse(readFileSync(join(inject('productionDir'), '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
/**
 * Manifest keys are source paths and `file` is the built path: a chunk with file "assets/a.js"
 * becomes "/assets/a.js", the form in which recordScripts notes a request. Chunks that are not
 * dynamic entries are dropped, since they are not loaded on demand by themselves.
 */
const chunkOf = (source: RegExp) =>
  Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry === true && source.test(key))
    .map(([, chunk]) => `/${chunk.file}`);
const homeChunk = chunkOf(/foundation-screen\.tsx$/);
/**
 * The sign-in tests filter the fetched scripts by this list and expect homeChunk to remain, so the
 * source of the home screen has to match this pattern too.
 */
const screenChunks = chunkOf(/^src\/features\/[^/]+\/presentation\/[^/]+\.tsx$/);
const libraryChunks = chunkOf(/node_modules\/(jimp|qrcode)\//);

const origin = inject('productionOrigin');
const viewport = { width: 1280, height: 800 };

/** Script paths the page fetches, in order. */
function recordScripts(page: Page): string[] {
  // The returned array is live and grows with each request, so callers read it once the page has
  // settled.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/** Uncaught page errors, to be none. */
function recordErrors(page: Page): string[] {
  // Also live: a test can attach it once, visit many routes and check it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A screen that is neither blank nor an error: text on the page, a heading or button, no error or not-found view. */
async function expectScreen(page: Page, path: string): Promise<void> {
  const marker = screenMarkers[path];
  if (marker) {
    await marker(page).waitFor();
  } else {
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      return (root?.innerText.trim().length ?? 0) > 0 && document.querySelector('h1, h2, h3, h4, h5, h6, button') !== null;
    });
  }
  // Read after the wait, so a redirect made while the screen was loading shows up as a different
  // path.
  expect(new URL(page.url()).pathname).toBe(path);
  // The wait for a route without a marker would also be satisfied by an error view, which has text
  // and a heading as well. count() does not wait, so it is asked after the page has content.
  for (const title of [routeErrorTexts.loadTitle, routeErrorTexts.failureTitle, 'Not Found']) {
    expect(await page.getByRole('heading', { name: title }).count(), `${path} shows "${title}"`).toBe(0);
  }
}

/**
 * "/printer-settings" gives "production-route-printer-settings". The root path would leave an
 * empty ending and becomes "home"; inner slashes turn into dashes because they would otherwise
 * name subfolders.
 */
const shotName = (path: string) => `production-route-${path === '/' ? 'home' : path.slice(1).replaceAll('/', '-')}`;

describe('production build', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  // Call it once per test: `context` holds the latest context, and that is the one afterEach
  // closes.
  async function freshPage(): Promise<Page> {
    context = await browser.newContext({ viewport });
    return context.newPage();
  }

  it('shows the sign-in form without the image decoder or the QR encoder', async () => {
    const page = await freshPage();
    const scripts = recordScripts(page);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
    // Scripts may still be requested after the button appears; their absence means something once
    // the network is quiet.
    await page.waitForLoadState('networkidle');
    // Guards the next check, which would pass with an empty list whatever the page fetched.
    expect(libraryChunks).toHaveLength(2);
    expect(scripts.filter((path) => libraryChunks.includes(path))).toEqual([]);
    expect(scripts.filter((path) => screenChunks.includes(path))).toEqual(homeChunk);
  });

  it('without a session, sends every other route to the sign-in form before any of its screen is fetched or shown', async () => {
    const page = await freshPage();
    const errors = recordErrors(page);
    // Every heading that ever reaches the page, to catch a screen that flashes before the redirect.
    await page.addInitScript({
      content: `window.__headings = new Set();
new MutationObserver(() => {
  for (const h of document.querySelectorAll('h1, h2, h3, h4, h5, h6')) window.__headings.add(h.textContent);
}).observe(document, { childList: true, subtree: true, characterData: true });`,
    });
    // The init script runs anew in each document, so the set holds the headings of the latest
    // navigation alone. Sorting keeps the order of appearance out of the comparison.
    const headingsSeen = () => page.evaluate(() => [...(window as unknown as { __headings: Set<string> }).__headings].sort());
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The baseline is what a plain visit to the sign-in form shows. A route that ends with one
    // heading more than this has shown part of its screen before the redirect.
    const homeHeadings = await headingsSeen();

    for (const { path } of appRoutes.filter((route) => route.path !== '/')) {
      // A new list per route keeps earlier fetches out of the count. The listeners of former
      // rounds stay on the page and go on filling lists that have already been checked.
      const scripts = recordScripts(page);
      await page.goto(`${origin}${path}`);
      await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(new URL(page.url()).pathname, path).toBe('/');
      expect(scripts.filter((script) => screenChunks.includes(script)), path).toEqual(homeChunk);
      expect(await headingsSeen(), path).toEqual(homeHeadings);
    }
    expect(errors).toEqual([]);
  });

  it('after sign-in, opens every route directly by its URL', async () => {
    await resetPanel();
    const page = await freshPage();
    const errors = recordErrors(page);
    await page.goto(`${origin}/`);
    await signInWithDemoUser(page);
    // With the eight markers above, at least eight routes must be registered; an emptied route
    // table would otherwise let the loop pass without opening a screen.
    expect(appRoutes.length).toBeGreaterThanOrEqual(Object.keys(screenMarkers).length);
    for (const { path } of appRoutes) {
      // A full page load each time, so the session has to come back from browser storage and not
      // from memory.
      await page.goto(`${origin}${path}`);
      await expectScreen(page, path);
      await screenshot(page, shotName(path));
    }
    expect(errors).toEqual([]);
  });

  it('shows the reload view when a screen cannot be fetched, and the reload brings the screen', async () => {
    await resetPanel();
    const page = await freshPage();
    await page.goto(`${origin}/`);
    await signInWithDemoUser(page);
    const [chunk] = chunkOf(/printer-settings-screen\.tsx$/);
    // An undefined chunk would match no URL, so nothing would be blocked and the test would fail
    // later with a less telling message.
    expect(chunk).toBeDefined();
    // Kept in a constant because unroute needs the same function that was given to route.
    const blocked = (url: URL) => url.pathname === chunk;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));

    await page.goto(`${origin}/printer-settings`);
    await page.getByRole('heading', { name: routeErrorTexts.loadTitle }).waitFor();
    await page.getByText(routeErrorTexts.loadBody).waitFor();
    await screenshot(page, 'production-chunk-failure');

    // Lifted before the button is pressed, so that the reload can fetch the chunk. expectScreen
    // then also proves that the reload stayed on the same path.
    await page.unroute(blocked);
    await page.getByRole('button', { name: routeErrorTexts.reload }).click();
    await expectScreen(page, '/printer-settings');
  });

  // Keeps the tile screens that are registered as routes; with neither of them the test below is
  // skipped.
  const tileRoutes = ['/weighing', '/dispatch'].filter((path) => appRoutes.some((route) => route.path === path));

  it.runIf(tileRoutes.length > 0)('fetches the screens of the dashboard tiles while idle, so a tap fetches no screen', async () => {
    await resetPanel();
    const page = await freshPage();
    await page.goto(`${origin}/`);
    await signInWithDemoUser(page);
    await page.waitForLoadState('networkidle');
    // The idle callback fires within its 3 s time limit at the latest.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 4000 })));
    await page.waitForLoadState('networkidle');
    // Just the first remaining route is tapped: with both registered that is "/weighing" and its
    // tile "Weighing", with "/dispatch" alone it is "Dispatch".
    const tile = tileRoutes[0] === '/weighing' ? 'Weighing' : 'Dispatch';
    // Recording starts after the idle fetches, so a screen script in this list was requested by
    // the tap or later.
    const scripts = recordScripts(page);
    await page.getByRole('button', { name: tile }).click();
    // The click does not wait for a route change inside the page, so the path is polled.
    await expect.poll(() => new URL(page.url()).pathname).toBe(tileRoutes[0]);
    await expectScreen(page, tileRoutes[0] ?? '/');
    expect(scripts.filter((script) => screenChunks.includes(script))).toEqual([]);
  });
});
