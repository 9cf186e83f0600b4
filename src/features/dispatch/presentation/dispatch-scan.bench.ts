/*
 * Fills one in-memory database, opens one screen state over it, and then times scans one after
 * another. The database, the state, the keyboard and the next code to scan are shared by all runs,
 * so scanOne removes the record it added and each run starts from the same list. The timings
 * printed at the end are the ones scanOne collects itself, not the bench runner's.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { captureCompanions } from '@/core/database/testing/capture-fixture';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { systemClock } from '@/core/time/clock';
import { systemTimers } from '@/core/time/timers';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { FakeFileViewer } from '@/platform/files/fake-file-viewer';
import { FakeHardwareKeyboard } from '@/platform/keyboard/fake-hardware-keyboard';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { dispatchScreenRepositories } from './dispatch-screen-repositories';
import { DispatchScreenState } from './dispatch-screen-state';

// Scan to validation, offline: a keyboard-wedge code typed into the dispatch screen's hook, from its
// terminator to the record appended to the scan list, through the real repositories over an in-memory
// database holding 10,000 weighments and 2,000 dispatch items (the schema's indexes only). Without a
// client the lookup is local: the production record by barcode, label serial or serial, then the
// already-dispatched test on the items. Median and p95 are printed at the end.
const weighments = 10_000;
/**
 * Has to be a multiple of 20, the items seeded per dispatch, and smaller than weighments. With
 * 2,000 of 10,000, BC-1 to BC-2000 are taken and BC-2001 to BC-10000 remain free to scan.
 */
const dispatchedItems = 2_000;
/**
 * Used for the seeded rows and for the session alike, so the screen runs as the account that owns
 * the data.
 */
const scope = 'acct:1';

let database: LocalDatabase;
let state: DispatchScreenState;
const keyboard = new FakeHardwareKeyboard();
/**
 * Holds the warm-up runs too; afterAll cuts them off the front.
 */
const samples: number[] = [];
let next = dispatchedItems + 1;
/**
 * Sets both the runner's warm-up count and the number of samples dropped, which have to agree.
 */
const warmup = 20;

async function seed(db: LocalDatabase): Promise<void> {
  // A single transaction covers all the inserts, sparing a commit for each row.
  await db.transaction(async (tx) => {
    for (let n = 1; n <= weighments; n += 1) {
      const c = captureCompanions(n, scope);
      await tx.insert(db.localProductionTransactions, c.production);
      await tx.insert(db.localInventoryLedger, c.ledger);
      await tx.insert(db.localSyncQueue, c.queue);
    }
    const at = new Date(Date.UTC(2026, 0, 15));
    for (let d = 0; d < dispatchedItems / 20; d += 1) {
      const id = `disp_${d}`;
      await tx.insert(
        db.localDispatches,
        LocalDispatchesCompanion.insert({ id, accountScope: scope, dispatchNumber: `DSP-20260115-${d}`, customerId: 'c1', customerSnapshotJson: '{}', idempotencyKey: `idem_${id}`, createdAt: at }),
      );
      for (let i = 1; i <= 20; i += 1) {
        // Numbers the items without gaps across dispatches: d = 0 covers 1 to 20, and d = 99
        // covers 1981 to 2000.
        const n = d * 20 + i;
        await tx.insert(
          db.localDispatchItems,
          LocalDispatchItemsCompanion.insert({ id: `di_${n}`, accountScope: scope, dispatchId: id, productionTransactionId: `prod_${n}`, barcodeValue: `BC-${n}`, weightQuantity: 11 }),
        );
      }
    }
  });
}

/** Types the code as a scanner does, then waits from its Enter to the appended record. */
async function scanOne(): Promise<void> {
  const code = `BC-${next}`;
  // After the last weighment it returns to the first free code, BC-2001, so a dispatched roll is
  // never scanned.
  next = next >= weighments ? dispatchedItems + 1 : next + 1;
  for (const c of code) keyboard.type(c);
  const before = state.getView().scannedItems.length;
  // Subscribed before Enter is sent, so the append cannot slip past unnoticed. The listener
  // removes itself at the first growth of the list.
  const appended = new Promise<void>((resolve) => {
    const stop = state.subscribe(() => {
      if (state.getView().scannedItems.length > before) {
        stop();
        resolve();
      }
    });
  });
  // Started after the characters are typed, which keeps the typing out of the sample.
  const start = performance.now();
  keyboard.send({ key: 'Enter' });
  await appended;
  samples.push(performance.now() - start);
  // The release of Enter completes the key press, after the sample has been taken.
  keyboard.send({ key: 'Enter', kind: 'up' });
  const record = state.getView().scannedItems.at(-1);
  // A sample counts only if the appended record is the one typed; anything else fails the run.
  if (record?.barcodeValue !== code) throw new Error(`scanned ${record?.barcodeValue ?? 'nothing'} for ${code}`);
  state.removeItem(record);
}

/**
 * Takes an existing sample by rounding the rank down, without interpolating. With 300 samples the
 * median is index 149 and p95 is floor(299 * 0.95) = 284. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;

beforeAll(async () => {
  database = freshDatabase();
  await seed(database);
  const session = { accountScope: async () => scope, client: async () => null, tenantId: async () => null } as unknown as ApiSession;
  state = new DispatchScreenState({
    session,
    database: () => database,
    preferences: new InMemoryPreferenceStore(),
    clock: systemClock,
    timers: systemTimers,
    keyboard,
    viewer: new FakeFileViewer(),
    bluetoothSettings: { open: async () => {} },
    repositories: dispatchScreenRepositories({ session, clock: systemClock, documents: new FakeDocumentStore() }),
  });
  state.open();
  // Awaited here so that the first load does not run into the first scan's time.
  await state.load();
}, 120_000);

afterAll(() => {
  state.close();
  // Without the warm-up scans.
  const sorted = samples.slice(warmup).sort((a, b) => a - b);
  console.log(
    `scan to appended record (${weighments} weighments, ${dispatchedItems} dispatch items, ${sorted.length} scans): ` +
      `median ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${percentile(sorted, 0.95).toFixed(2)} ms`,
  );
});

describe('dispatch scan to validation, offline', () => {
  // With both times at zero the iteration counts alone decide the length: 20 warm-up runs, then
  // 300 measured ones.
  bench('terminator to appended record', scanOne, { iterations: 300, warmupIterations: warmup, time: 0, warmupTime: 0 });
});
