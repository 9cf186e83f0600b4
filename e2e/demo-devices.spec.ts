/*
 * Runs the start script as a child process on free ports and drives the app and the demo control
 * page side by side in one browser context. Progress is checked from outside the app: uploads come
 * from the panel's request log, printed labels and scale polls from the demo devices' state. The
 * child and the browser are shared by the tests, and the last test stops that child before
 * starting another, so tests that need the running app must come before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';

// `npm start` itself (the development server and the panel, demo devices on), driven as a newcomer does:
// the demo scale and printer connected in their sheets, weighed from the panel's control page.
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };
/**
 * One of these found in a built file fails the build test. The first two are also the names picked
 * in the scale and printer lists, so a renamed device has to be changed here too.
 */
const markers = ['ORVAK Demo Scale', 'ORVAK Demo Printer', '/demo-devices'];

/**
 * The addresses are read from the child's printed output. demoUrl holds the word "off" instead of
 * an address when the demo devices are disabled.
 */
interface Started {
  readonly child: ChildProcess;
  readonly appUrl: string;
  readonly panelOrigin: string;
  readonly demoUrl: string;
}

/**
 * Listening on port 0 makes the system choose the port. It is read before closing, as a closed
 * server has no address, and the promise resolves only after the close so that the child can bind
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Resolves once the child has printed its closing "Press Ctrl+C" line, by which time the address
 * lines parsed below must have been printed. The explicit variables come after the spread, so they
 * win over values inherited from the environment.
 */
async function npmStart(demoDevices = ''): Promise<Started> {
  const [panelPort, appPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PANEL_PORT: String(panelPort), APP_PORT: String(appPort), ORVAK_DEMO_DEVICES: demoDevices },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Output is accumulated because a chunk may end in the middle of the awaited text. The exit
  // listener stays attached, but rejecting a settled promise does nothing, so a later stop causes
  // no error here.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl+C to stop.')) resolve();
    });
  });
  // Takes what follows the label up to the next whitespace: "Demo scale and printer: off" gives
  // "off". A missing label gives an empty string, which makes the URL constructor throw in the
  // case of the panel.
  const line = (label: string) => new RegExp(`${label}: (\\S+)`).exec(output)?.[1] ?? '';
  const panelOrigin = new URL(line('Development panel')).origin;
  return { child, appUrl: line('ORVAK station app'), panelOrigin, demoUrl: line('Demo scale and printer') };
}

/**
 * Recurses into subdirectories and flattens the result; each path starts with the given directory,
 * and an empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

let started: Started;
let browser: Browser;

// Neither variable is assigned until both promises have resolved, hence the checks in afterAll.
beforeAll(async () => {
  [started, browser] = await Promise.all([npmStart(), launchChromium()]);
}, 120_000);
/**
 * Returns at once for a child that has already ended, since its exit event would not come again
 * and the wait would hang. That also lets afterAll call it after the last test has stopped the
 * shared child. The listener is attached before the signal is sent so the exit cannot be missed.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
}

afterAll(async () => {
  await browser?.close();
  if (started) await stop(started.child);
});

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly bodyText: string;
}

/**
 * Keyed by id, so a repeated upload of one weighment counts once: ids a, b, a give two rows, with
 * a holding its latest payload. The log is never reset here, so the counts run from the start of
 * the panel.
 */
async function uploadedWeighments(): Promise<{ barcode_value: string; label_serial_number: string; id: string }[]> {
  // The panel's control routes answer 415 without a JSON content type, even for a GET.
  const response = await fetch(`${started.panelOrigin}/__devpanel/requests`, { headers: { 'Content-Type': 'application/json' } });
  const requests = (await response.json()) as LoggedRequest[];
  const seen = new Map<string, { barcode_value: string; label_serial_number: string; id: string }>();
  for (const request of requests) {
    // The log stores paths without their "/api/v1" prefix.
    if (request.method !== 'POST' || request.path !== '/sync/production_transaction') continue;
    const body = JSON.parse(request.bodyText) as { payload?: Record<string, string> } & Record<string, string>;
    const payload = (body.payload ?? body) as { barcode_value: string; label_serial_number: string; id: string };
    seen.set(payload.id, payload);
  }
  return [...seen.values()];
}

/**
 * The path is appended directly, so demoUrl must end with a slash.
 */
async function demoState(): Promise<{ scalePolls: number; labels: { number: number; text: string }[] }> {
  return (await fetch(`${started.demoUrl}state`)).json() as Promise<{ scalePolls: number; labels: { number: number; text: string }[] }>;
}

/**
 * A locator is evaluated at each use, so polling its count sees new labels. The first match is the
 * newest label, which the check after auto capture relies on.
 */
const labelsShown = (control: Page) => control.locator('[data-label]');

describe('npm start with its demo devices', () => {
  it('weighs from the control page, prints to the demo printer, and auto capture takes the next item once', async () => {
    // The width has to be enough for the "wide" weighing layout awaited after login.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const control = await context.newPage();
    await control.goto(started.demoUrl);
    const profile = (await control.locator('[data-profile]').textContent())!.trim();

    const page = await context.newPage();
    await page.goto(started.appUrl);
    await page.getByLabel('App user ID or email').fill(demo.login, { timeout: 60_000 });
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /Weighing/ }).click();
    await page.locator('[data-screen="weighing"][data-layout="wide"]').waitFor({ timeout: 30_000 });

    // The demo scale is a paired device; its profile is the one the control page names.
    await page.getByRole('button', { name: 'Connect Scale' }).click();
    await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
    await page.getByRole('option', { name: /ORVAK Demo Scale/ }).click();
    await page.getByRole('combobox', { name: 'Parsing profile' }).click();
    await page.getByRole('option', { name: profile }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.locator('[data-sheet="scale"]').waitFor({ state: 'detached' });
    await page.locator('[data-part="scale-live-badge"][data-live="true"]').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Printer Config' }).click();
    // The list once the scan has reported the printer, not a menu opened before it.
    await page.locator('[data-sheet="printer"]').getByRole('status').filter({ hasText: /Found [1-9]\d* printer/ }).waitFor({ timeout: 20_000 });
    await page.getByRole('combobox', { name: 'Printer connection' }).click();
    await page.getByRole('option', { name: /ORVAK Demo Printer/ }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // nth counts from zero, so this is the second device badge.
    await expect.poll(() => page.locator('[data-part="device-badge"]').nth(1).getAttribute('data-connected'), { timeout: 20_000 }).toBe('true');
    await page.keyboard.press('Escape');
    await page.locator('[data-sheet="printer"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Mango Pulp' }).click();

    // An item from the control page: unstable frames, then the stable weight; SAVE prints one label.
    const putOn = control.getByRole('button', { name: /^Put on Mango Pulp: / });
    // A button reading "Put on Mango Pulp: 12.340 kg" gives "12.340". It stays text because the
    // app's figure is compared exactly, trailing zeros included.
    const offered = /: ([\d.]+) kg$/.exec((await putOn.textContent()) ?? '')![1]!;
    await putOn.click();
    const figure = page.locator('[data-part="weight-figure"]');
    await expect.poll(() => figure.textContent(), { timeout: 20_000 }).toBe(offered);
    const save = page.getByRole('button', { name: 'SAVE & PRINT LABEL' });
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/demo-devices-weighing.png' });
    await save.click();

    await expect.poll(() => uploadedWeighments().then((rows) => rows.length), { timeout: 30_000 }).toBe(1);
    const [first] = await uploadedWeighments();
    await expect.poll(() => labelsShown(control).count(), { timeout: 20_000 }).toBe(1);
    const shown = (await labelsShown(control).first().locator('pre').textContent())!;
    expect(shown).toBe((await demoState()).labels[0]!.text);
    // Without the m flag the anchors mean the whole text: SIZE must open the label and PRINT 1,1
    // must be its very last characters.
    expect(shown).toMatch(/^SIZE /);
    expect(shown).toMatch(/PRINT 1,1$/);
    expect(shown).toContain(first!.barcode_value);
    expect(shown).toContain(first!.label_serial_number);
    await control.screenshot({ path: 'e2e/screenshots/demo-devices-control-page.png', fullPage: true });

    // Auto capture: the item taken off and another put on gives one weighment and one label more.
    await page.getByRole('switch', { name: 'Auto capture' }).check();
    await control.getByRole('button', { name: 'Take off' }).click();
    // Waiting for zero makes sure the app has seen the empty scale before the next item goes on.
    await expect.poll(() => figure.textContent(), { timeout: 20_000 }).toBe('0.000');
    await putOn.click();
    await expect.poll(() => uploadedWeighments().then((rows) => rows.length), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => labelsShown(control).count(), { timeout: 20_000 }).toBe(2);
    // The item stays on for ten more polls of the scale (about twenty frames): still one each.
    const polls = (await demoState()).scalePolls;
    // With 40 polls counted before, this passes at 51 or later. The counts below are checked only
    // then, so a repeated capture of the resting item has had time to show.
    await expect.poll(async () => (await demoState()).scalePolls, { timeout: 20_000 }).toBeGreaterThan(polls + 10);
    expect(await uploadedWeighments()).toHaveLength(2);
    expect((await demoState()).labels).toHaveLength(2);
    // Picked by id, so the check does not depend on the order of the rows.
    const second = (await uploadedWeighments()).find((row) => row.id !== first!.id)!;
    const newest = (await labelsShown(control).first().locator('pre').textContent())!;
    expect(newest).toContain(second.barcode_value);
    await context.close();
  });

  it('leaves no trace of the demo devices in a build', () => {
    for (const dir of [inject('productionDir'), 'dist-e2e']) {
      const files = filesUnder(dir);
      // Guards against passing on an empty or nearly empty directory, where the loop would check
      // next to nothing.
      expect(files.length).toBeGreaterThan(3);
      for (const file of files) {
        // latin1 maps each byte to one character, so binary files can be searched too and the
        // ASCII markers still match.
        const text = readFileSync(file, 'latin1');
        for (const marker of markers) expect(text.includes(marker), `${marker} in ${file}`).toBe(false);
      }
    }
  });

  it('are left out with ORVAK_DEMO_DEVICES=off', async () => {
    // The development server hands its build-time values to the page in this module.
    const defines = (origin: string) => fetch(new URL('/@vite/env', origin)).then((answer) => answer.text());
    expect(await defines(started.appUrl)).toContain(`"__DEMO_DEVICES_URL__": "${started.demoUrl.replace(/\/$/, '')}"`);
    // One development server per project at a time.
    await stop(started.child);
    const off = await npmStart('off');
    try {
      expect(off.demoUrl).toBe('off');
      expect(await defines(off.appUrl)).toContain('"__DEMO_DEVICES_URL__": ""');
    } finally {
      // afterAll knows only the first child, so this one is stopped here even when an expectation
      // fails.
      await stop(off.child);
    }
  });
});
