import { bench, describe } from 'vitest';
import { capture } from './testing/capture-fixture';
import { readProductionRows, seedProductionRows } from './testing/benchmark-workload';
import { freshDatabase } from './testing/database-fixtures';

// The Node engine: the same SQLite WASM build and code path as the app, in memory.
describe('local database, Node engine (in memory)', async () => {
  const db = freshDatabase();
  await seedProductionRows(db, 10_000);
  let n = 0;

  bench('one capture transaction (production row, ledger row, queue entry)', async () => {
    n += 1;
    await capture(db, 2_000_000 + n);
  });

  const reader = freshDatabase();
  await seedProductionRows(reader, 10_000);

  bench('read 10,000 production rows', async () => {
    await readProductionRows(reader);
  });
});
