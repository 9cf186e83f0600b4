// Weighing-screen half of `npm run bench`: the test build against the development panel, headless
// Chromium at 1280 × 800, a fake scale sending a new stable weight 25 times a second over the fake
// serial link. Measures, for every frame, the time from the frame reaching the link to the weight
// figure showing that weight (the animation frame after the change), and how many frames the screen
// showed per second; a frame whose weight never showed counts as dropped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevPanel } from '../devpanel/server';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/static-server';

const framesPerSecond = 25;
const seconds = 20;
const runs = 3;
const fakeDevicesKey = 'orvak.e2e.fake_devices';
const scale = { address: '00:1B:10:6A:22:01', name: 'Weighbridge A' };

declare global {
  interface Window {
    __figureLog?: { atMs: number; committedMs: number; text: string }[];
  }
}

/** Records every text the weight figure shows, stamped at the animation frame after the change. */
const watchFigure = `(() => {
  window.__figureLog = [];
  let watched = null;
  const record = () => {
    const text = watched?.textContent ?? '';
    const committedMs = performance.now();
    // The callback runs just before the browser paints the changed figure.
    requestAnimationFrame(() => window.__figureLog.push({ atMs: performance.now(), committedMs, text }));
  };
  const textObserver = new MutationObserver(record);
  const attach = () => {
    const figure = document.querySelector('[data-part="weight-figure"]');
    if (figure === null || figure === watched) return;
    textObserver.disconnect();
    watched = figure;
    textObserver.observe(figure, { childList: true, characterData: true, subtree: true });
    record();
  };
  attach();
  new MutationObserver(attach).observe(document, { childList: true, subtree: true });
})();`;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const executablePath = findChromium() ?? undefined;
if (!executablePath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH.');
const outDir = mkdtempSync(join(tmpdir(), 'orvak-weighing-bench-'));
const app = await startStaticServer(outDir);
const panel = await startDevPanel({ appOrigins: [app.origin] });
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_BASE_URL: panel.baseUrl },
});
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });

async function measure(): Promise<{ latencies: number[]; commits: number[]; frames: number; shown: number; spanMs: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(app.origin);
    const devices = { scales: [{ ...scale, framesPerSecond, ramp: true }] };
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [fakeDevicesKey, JSON.stringify(devices)] as const);
    await page.reload();
    await page.getByLabel('App user ID or email').fill('demo.operator');
    await page.getByLabel('Password').fill('orvak-demo-2026');
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /Weighing/ }).click();
    await page.locator('[data-screen="weighing"]').waitFor();
    await page.getByRole('button', { name: 'Connect Scale' }).click();
    await page.getByRole('combobox', { name: 'Paired or nearby Bluetooth scale' }).click();
    await page.getByRole('option', { name: new RegExp(scale.name) }).click();
    await page.getByRole('combobox', { name: 'Parsing profile' }).click();
    await page.getByRole('option', { name: 'Comma ST/US + weight + unit' }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // Live once the scale's own frames show (the simulated scale before it is live too, at 0.000).
    await page.locator('[data-part="weight-figure"]').filter({ hasNotText: /^0\.000$/ }).waitFor({ timeout: 20_000 });
    await page.evaluate(watchFigure);
    const start = await page.evaluate(() => performance.now());
    await page.waitForTimeout(seconds * 1000);
    const { frames, figures, end } = await page.evaluate(() => ({
      frames: window.__orvak?.devices()?.frameLog() ?? [],
      figures: window.__figureLog ?? [],
      end: performance.now(),
    }));
    // The first half second is left out, and the last frames, whose paint may still be on its way.
    const measured = frames.filter((frame) => frame.atMs >= start + 500 && frame.atMs <= end - 250);
    const latencies: number[] = [];
    const commits: number[] = [];
    let from = 0;
    for (const frame of measured) {
      const weight = /\+0*(\d+\.\d{3})kg/.exec(frame.text)?.[1];
      const index = figures.findIndex((figure, i) => i >= from && figure.atMs >= frame.atMs && figure.text === weight);
      if (index < 0) continue;
      latencies.push(figures[index]!.atMs - frame.atMs);
      commits.push(figures[index]!.committedMs - frame.atMs);
      from = index;
    }
    const spanMs = (measured.at(-1)?.atMs ?? start) - (measured[0]?.atMs ?? start);
    return { latencies, commits, frames: measured.length, shown: latencies.length, spanMs };
  } finally {
    await context.close();
  }
}

try {
  console.log(`\nweighing screen: fake scale at ${framesPerSecond} frames/s, headless Chromium 1280 × 800, ${seconds} s a run`);
  for (let run = 1; run <= runs; run++) {
    const { latencies, commits, frames, shown, spanMs } = await measure();
    console.log(
      `run ${run}: frame on the link to the figure redrawn: median ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
        `p95 ${quantile(latencies, 0.95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms ` +
        `(figure text changed: median ${quantile(commits, 0.5).toFixed(1)} ms, p95 ${quantile(commits, 0.95).toFixed(1)} ms); ` +
        `${shown} of ${frames} frames shown (${frames - shown} dropped), ${((shown / spanMs) * 1000).toFixed(1)} frames/s`,
    );
  }
} finally {
  await browser.close();
  await panel.close();
  await app.close();
  rmSync(outDir, { recursive: true, force: true });
}
