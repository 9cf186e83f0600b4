// The browser half of the database benchmark: the worker engine on OPFS with a given journal setting.
import { WorkerSqlEngine } from '@/core/database/engines/worker-sql-engine';
import type { JournalSettings } from '@/core/database/engines/worker-protocol';
import { createLocalDatabase, fileConnectionOpener } from '@/core/database/local-database';
import { readProductionRows, seedProductionRows } from '@/core/database/testing/benchmark-workload';
import { capture } from '@/core/database/testing/capture-fixture';
import { CapacitorDocumentsDirectory } from '@/platform/files/capacitor-documents-directory';

/**
 * Times are in milliseconds: one `captureMs` value per capture and one `readMs` value per read,
 * left unaveraged so outliers stay visible.
 */
export interface DatabaseBenchmark {
  readonly journalMode: string;
  readonly openMs: number;
  readonly captureMs: readonly number[];
  readonly readMs: readonly number[];
  readonly rowsRead: number;
}

export async function benchmarkDatabase(settings: JournalSettings, captures: number, rows: number): Promise<DatabaseBenchmark> {
  const engine = new WorkerSqlEngine(settings);
  const db = createLocalDatabase(fileConnectionOpener(new CapacitorDocumentsDirectory(), engine));
  let start = performance.now();
  // The first query is part of the opening time, so work put off until first use is counted here
  // and not in the first capture.
  await db.select(db.localProducts);
  const openMs = performance.now() - start;
  const captureMs: number[] = [];
  // Captures are timed one after another and before the bulk rows are seeded, so `rows` affects
  // only the read times.
  for (let n = 0; n < captures; n += 1) {
    start = performance.now();
    await capture(db, n);
    captureMs.push(performance.now() - start);
  }
  await seedProductionRows(db, rows);
  const readMs: number[] = [];
  let rowsRead = 0;
  for (let i = 0; i < 5; i += 1) {
    start = performance.now();
    rowsRead = await readProductionRows(db);
    readMs.push(performance.now() - start);
  }
  // `?` stands in when the engine reports no opened connection; otherwise the mode is the one
  // reported, not the one requested.
  return { journalMode: engine.lastOpened?.journalMode ?? '?', openMs, captureMs, readMs, rowsRead };
}
