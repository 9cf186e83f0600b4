// Browser half of `npm run bench`: the database worker on OPFS in headless Chromium, one fresh
// profile per journal setting, through the same hooks the browser tests use. The profiles live on
// disk: an off-the-record context keeps OPFS in memory behind the browser process, where every
// write costs milliseconds, which says nothing about a device.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/static-server';
import type { JournalSettings } from '../src/core/database/engines/worker-protocol';

/**
 * This is the number of timed samples per setting. With 200 values, the p95 column is the sorted
 * value at index 190, so ten samples lie at or after it.
 */
const captures = 200;
/**
 * The page is given this count, and the result is checked against it before any figures are
 * printed.
 */
const rows = 10_000;

const settings: readonly (JournalSettings & { label: string })[] = [
  { label: 'rollback journal (DELETE), FULL: SQLite default', journalMode: 'DELETE', synchronous: 'FULL', exclusiveLocking: false },
  { label: 'TRUNCATE, FULL', journalMode: 'TRUNCATE', synchronous: 'FULL', exclusiveLocking: false },
  { label: 'PERSIST, FULL', journalMode: 'PERSIST', synchronous: 'FULL', exclusiveLocking: false },
  { label: 'WAL, exclusive, FULL', journalMode: 'WAL', synchronous: 'FULL', exclusiveLocking: true },
  { label: 'WAL, exclusive, NORMAL (chosen)', journalMode: 'WAL', synchronous: 'NORMAL', exclusiveLocking: true },
  { label: 'WAL, exclusive, OFF', journalMode: 'WAL', synchronous: 'OFF', exclusiveLocking: true },
];

const ms = (value: number) => value.toFixed(2).padStart(7);
/**
 * Sorts a copy and takes one measured value, without interpolating. For 200 values, 0.5 picks
 * index 100 and 0.95 picks index 190. The clamp keeps q = 1 inside the array, and an empty list
 * gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

// Runs synchronously and throws if the build fails, so no browser starts on a failed build. The
// path to Vite is relative, so the bench must be started from the project root.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH.');
const server = await startStaticServer('dist-e2e');
try {
  console.log(`\nlocal database, browser engine (headless Chromium, worker on OPFS opfs-sahpool, profile on disk)`);
  console.log(`${captures} capture transactions (production row, ledger row, queue entry) and reading ${rows} production rows, ms\n`);
  console.log(
    `${'setting'.padEnd(50)} ${'mode'.padEnd(8)} ${'capture median'.padStart(14)} ${'p95'.padStart(7)} ${'mean'.padStart(7)}   ${'read median'.padStart(11)}`,
  );
  for (const setting of settings) {
    // SQLite's WAL mode is stored in the database file, so a reused profile could carry one
    // setting's journal state into the next.
    const profile = mkdtempSync(join(tmpdir(), 'orvak-bench-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs });
    const page = await context.newPage();
    await page.goto(`${server.origin}/?hooks-only`);
    // The benchmark call below asserts that the hooks object exists, which holds only once this
    // wait has passed.
    await page.waitForFunction(() => window.__orvak?.ready === true);
    const { label, ...journal } = setting;
    // The callback runs in the page and cannot see variables of this Node process, so the settings
    // and both counts travel as a serialised argument.
    const result = await page.evaluate(
      ([s, c, r]) => window.__orvak!.database.benchmark(s, c, r),
      [journal, captures, rows] as const,
    );
    // A short read would make the read times look better than they are, so it stops the bench
    // before its line is printed.
    if (result.rowsRead !== rows) throw new Error(`read ${result.rowsRead} rows, not ${rows}`);
    console.log(
      `${label.padEnd(50)} ${result.journalMode.padEnd(8)} ${ms(quantile(result.captureMs, 0.5)).padStart(14)} ` +
        `${ms(quantile(result.captureMs, 0.95))} ${ms(mean(result.captureMs))}   ${ms(quantile(result.readMs, 0.5)).padStart(11)}`,
    );
    // The browser keeps files of the profile open, so it has to close before the directory is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await server.close();
}
