/*
 * Brings a database file to the current schema version when it is opened. The stored user_version
 * picks the path: nothing to do, full creation, or the upgrade steps that the file has not had
 * yet. Each change can be repeated without harm, and the version is written last, so an
 * interrupted run starts again from the old version and passes over what is already done.
 */
import type { TableDescription } from './schema/column-description';
import { addColumnStatement, createTableStatement, quotedName } from './schema/table-statements';
import { allTableDescriptions } from './schema-entities';
import type { SqlConnection } from './sql-driver';
import { localDispatchItemsDescription } from './tables/local-dispatch-items';
import { localDispatchesDescription } from './tables/local-dispatches';
import { localInventoryLedgerDescription } from './tables/local-inventory-ledger';
import { localInwardSessionsDescription } from './tables/local-inward-sessions';
import { localProductionTransactionsDescription } from './tables/local-production-transactions';
import { localSyncQueueDescription } from './tables/local-sync-queue';

/**
 * Raising this needs a matching upgrade step whose below is the new number; otherwise older files
 * get the new version without the new columns.
 */
export const schemaVersion = 9;

/**
 * The presence of the create key tells the two forms apart in apply.
 */
type Change =
  | { readonly create: TableDescription }
  | { readonly table: TableDescription; readonly addColumn: string };

interface UpgradeStep {
  /** Runs when the stored version is below this. */
  readonly below: number;
  readonly changes: readonly Change[];
}

const production = localProductionTransactionsDescription;

/**
 * Steps run from top to bottom, and the order matters: the sessions table must exist before
 * account_scope is looked up on it. A file at version 6 skips the first two steps and runs those
 * below 7, 8 and 9.
 */
const upgradeSteps: readonly UpgradeStep[] = [
  {
    below: 5,
    changes: [{ create: localInwardSessionsDescription }, { table: production, addColumn: 'inward_session_id' }],
  },
  {
    below: 6,
    changes: [
      localSyncQueueDescription,
      localInwardSessionsDescription,
      production,
      localInventoryLedgerDescription,
      localDispatchesDescription,
      localDispatchItemsDescription,
    ].map((table) => ({ table, addColumn: 'account_scope' })),
  },
  {
    below: 7,
    changes: [
      { table: production, addColumn: 'label_serial_number' },
      { table: localInventoryLedgerDescription, addColumn: 'label_serial_number' },
    ],
  },
  { below: 8, changes: [{ table: production, addColumn: 'package_weight' }] },
  { below: 9, changes: [{ table: production, addColumn: 'core_weight' }] },
];

/**
 * SQLite reports 0 for a file whose version was never set, which run takes as a new file; a
 * missing row is read the same way.
 */
export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.values('PRAGMA user_version');
  return Number(row?.[0] ?? 0);
}

/**
 * For a table that does not exist SQLite returns no rows, so the result is an empty list and not
 * an error.
 */
export async function columnNamesOf(connection: SqlConnection, table: string): Promise<string[]> {
  const rows = await connection.all(`PRAGMA table_info(${quotedName(table)})`);
  return rows.map((row) => String(row.name));
}

async function apply(connection: SqlConnection, change: Change): Promise<void> {
  if ('create' in change) {
    await connection.run(createTableStatement(change.create));
    return;
  }
  // Looking the column up makes every step safe to repeat, so an upgrade cut short completes at the next start.
  const existing = await columnNamesOf(connection, change.table.name);
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error.
  if (!existing.includes(change.addColumn)) await connection.run(addColumnStatement(change.table, change.addColumn));
}

/**
 * Creation and upgrade: a new file (version 0) gets the thirteen tables, an older one the upgrade
 * steps, one above 9 only the version. `user_version` is written only after every step succeeded.
 */
export const migration = Object.freeze({
  async run(connection: SqlConnection): Promise<void> {
    const stored = await readUserVersion(connection);
    if (stored === schemaVersion) return;
    if (stored === 0) {
      // Tables come from the current descriptions, so a new file needs none of the upgrade steps.
      for (const table of allTableDescriptions) await connection.run(createTableStatement(table));
    } else {
      for (const step of upgradeSteps) {
        if (stored >= step.below) continue;
        for (const change of step.changes) await apply(connection, change);
      }
    }
    await connection.run(`PRAGMA user_version = ${schemaVersion}`);
  },
});
