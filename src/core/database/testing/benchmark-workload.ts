// The benchmarks' workload, the same on the Node engine and in the browser.
import type { LocalDatabase } from '../local-database';
import { captureCompanions } from './capture-fixture';

/** Production rows up to `total`, numbered after the ones already stored, written in one transaction. */
export async function seedProductionRows(db: LocalDatabase, total: number): Promise<void> {
  const stored = (await db.select(db.localProductionTransactions)).length;
  await db.transaction(async (tx) => {
    for (let n = stored; n < total; n += 1) {
      await tx.insert(db.localProductionTransactions, captureCompanions(1_000_000 + n).production);
    }
  });
}

export async function readProductionRows(db: LocalDatabase): Promise<number> {
  return (await db.select(db.localProductionTransactions)).length;
}
