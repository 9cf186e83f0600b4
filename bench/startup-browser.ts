// Start-up half of `npm run bench`: the production build served from 127.0.0.1, headless Chromium at
// 1280 × 800 with a fresh profile each run, the CPU slowed 4× through the DevTools protocol (closer to a
// mid-range tablet). Measures the time from navigation to the visible sign-in form and the JavaScript
// fetched before it, gzipped as a web server would send it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/static-server';

/**
 * An odd count gives the median a true middle run: index 2 of the five sorted times.
 */
const runs = 5;
/**
 * CPU slowdown factors, measured in this order; 1 means no slowdown. The chunk lists and the
 * target check look up the results for 4 by that number, so the 4 here and the one there must
 * change together.
 */
const throttling = [4, 1] as const;
/**
 * 256,000 bytes, compared with gzipped sizes and not with the raw ones.
 */
const budgetBytes = 250 * 1024;
/**
 * Applies to the median of the runs at 4×, not to the slowest run.
 */
const budgetMs = 1000;

declare global {
  interface Window {
    /**
     * Stays undefined until the form has been seen, which is what the wait in the measurement
     * polls for. The value is in milliseconds since the page's navigation began.
     */
    __signInVisibleAt?: number;
  }
}

/**
 * Marks the first frame in which the sign-in form's password field has a box. A string, not a
 * function: the TypeScript runner would wrap a function's inner names in a helper the page lacks.
 */
const watchSignIn = `(() => {
  const observer = new MutationObserver(() => {
    const input = document.querySelector('input[type="password"]');
    if (input === null) return;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__signInVisibleAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Run {
  readonly ms: number;
  /** Paths of the scripts whose response ended before the form showed. */
  readonly scripts: readonly string[];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Takes the upper of the two middle values when the count is even, and gives NaN for an empty
 * list.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const executablePath = findChromium() ?? undefined;
if (!executablePath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH.');
const outDir = mkdtempSync(join(tmpdir(), 'orvak-startup-build-'));
// The output directory lies outside the project root, where Vite does not empty it unless told to.
// No mode is passed, so this is a production build.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

/**
 * Keyed by URL path, such as "/assets/index.js", so that the script paths reported by the page can
 * be looked up directly.
 */
const sizes = new Map<string, { raw: number; gzip: number }>();
for (const file of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))) {
  const bytes = readFileSync(join(outDir, 'assets', file));
  sizes.set(`/assets/${file}`, { raw: bytes.length, gzip: gzipSync(bytes).length });
}
/**
 * A script that is not among the built assets counts as 0 bytes instead of failing the sum.
 */
const gzipOf = (paths: readonly string[]) => paths.reduce((sum, path) => sum + (sizes.get(path)?.gzip ?? 0), 0);

/**
 * Does one cold start. Throttling and the watcher are both in place before the navigation, so the
 * whole load is slowed and the form cannot appear unobserved. If the form never shows, the wait
 * throws after 60 seconds and the profile is still removed.
 */
async function measure(origin: string, rate: number): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'orvak-startup-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport: { width: 1280, height: 800 },
  });
  try {
    // A persistent context normally opens with a page already, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript({ content: watchSignIn });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__signInVisibleAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const at = window.__signInVisibleAt ?? Number.NaN;
      // Resource timings and the recorded moment share the page's time origin, so they can be
      // compared directly. A script still downloading when the form showed is left out.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => new URL(entry.name).pathname);
      return { ms: at, scripts };
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await startStaticServer(outDir);
try {
  console.log('\nstart-up: production build on 127.0.0.1, headless Chromium 1280 × 800, fresh profile each run');
  const results = new Map<number, Run[]>();
  for (const rate of throttling) {
    const measured: Run[] = [];
    // Runs go one after another, because parallel browsers would compete for the CPU and distort
    // the times.
    for (let i = 0; i < runs; i++) measured.push(await measure(server.origin, rate));
    results.set(rate, measured);
    const times = measured.map((run) => run.ms);
    // Which scripts finish before the form can vary between runs, so the largest total is
    // reported.
    const gzip = Math.max(...measured.map((run) => gzipOf(run.scripts)));
    console.log(
      `CPU ${rate}×: navigation to visible sign-in form, ${runs} runs: median ${median(times).toFixed(0)} ms, ` +
        `max ${Math.max(...times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')}); ` +
        `JavaScript before it ${kib(gzip)} gzipped`,
    );
  }

  const slow = results.get(4) ?? [];
  // The union over the slowed runs: a chunk that made it before the form in just one of them is
  // listed here, largest gzipped size first.
  const loaded = [...new Set(slow.flatMap((run) => run.scripts))].sort((a, b) => (sizes.get(b)?.gzip ?? 0) - (sizes.get(a)?.gzip ?? 0));
  console.log('\nchunks loaded before the sign-in form (raw, gzipped):');
  for (const path of loaded) {
    const size = sizes.get(path);
    console.log(`  ${path.replace('/assets/', '').padEnd(48)} ${kib(size?.raw ?? 0).padStart(11)} ${kib(size?.gzip ?? 0).padStart(11)}`);
  }
  console.log('chunks loaded later, on first use (raw, gzipped):');
  // These are the built chunks that no slowed run had finished loading before the form. The list
  // comes from the build output, so it also names chunks the page never requested.
  const later = [...sizes.keys()].filter((path) => !loaded.includes(path)).sort((a, b) => (sizes.get(b)?.gzip ?? 0) - (sizes.get(a)?.gzip ?? 0));
  for (const path of later) {
    const size = sizes.get(path);
    console.log(`  ${path.replace('/assets/', '').padEnd(48)} ${kib(size?.raw ?? 0).padStart(11)} ${kib(size?.gzip ?? 0).padStart(11)}`);
  }

  const slowMedian = median(slow.map((run) => run.ms));
  const slowGzip = Math.max(...slow.map((run) => gzipOf(run.scripts)));
  // Both limits are inclusive: exactly 250.0 KiB or exactly 1000 ms still counts as met.
  console.log(
    `\ntargets: at most ${kib(budgetBytes)} gzipped before the sign-in form (${slowGzip <= budgetBytes ? 'met' : 'MISSED'}), ` +
      `median at most ${budgetMs} ms at 4× (${slowMedian <= budgetMs ? 'met' : 'MISSED'})`,
  );
} finally {
  // The server goes first, since it serves from the directory removed next.
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
