/*
 * These tests drive the creation and upgrade of the database file through in-memory devices. A
 * test prepares a file image at some schema version, starts a database on it, and then checks the
 * stored schema, the old rows and the schema statements that ran. Opening and migration happen
 * with the first statement, so a test must query before it looks at the results. The recorded
 * statements belong to the latest start, which is why a second start on the same device can be
 * expected to show none.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { FakeDocumentsDirectory } from '@/platform/files/fake-documents-directory';
import { MemorySqlEngine } from './engines/memory-sql-engine';
import { createLocalDatabase, fileConnectionOpener, readStoredSchema, type StoredSchema } from './local-database';
import { columnNamesOf, readUserVersion } from './migration';
import { createTableStatement } from './schema/table-statements';
import { allTableDescriptions } from './schema-entities';
import type { SqlConnection, SqlValue } from './sql-driver';
import { MemoryDevice, createSchema, schemaAtVersion } from './testing/database-fixtures';

/**
 * Names and values come from the same object, so both lists share one order: { id: 'a', unit: 'kg'
 * } gives ("id", "unit") VALUES (?, ?) with 'a' and 'kg' bound. Table and column names go into the
 * text as they are, so pass only names written in the test.
 */
async function insertRow(connection: SqlConnection, table: string, row: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(row);
  await connection.run(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** A file as an older app version left it, with a few rows of its time. */
async function olderDevice(version: number): Promise<MemoryDevice> {
  const device = new MemoryDevice();
  const tables = schemaAtVersion(version);
  await device.writeImage(async (connection) => {
    await createSchema(connection, tables, version);
    // Looks in the tables of the requested version, not the current ones; an absent table counts
    // as not having the column.
    const has = (table: string, column: string) =>
      tables.find((t) => t.name === table)?.columns.some((c) => c.name === column) ?? false;
    // These 17 columns must exist in every version the tests start from. Columns added by later
    // upgrades are left out, so that their defaults can be seen after the upgrade.
    const production: Record<string, SqlValue> = {
      id: 'prod_1',
      serial_number: 'SN-1',
      barcode_value: 'BC-1',
      product_id: '17',
      variant_id: null,
      product_snapshot_json: '{"product":{},"variant":null}',
      dynamic_values_json: '{}',
      gross_weight: 10.5,
      tare_weight: 0.5,
      net_weight: 10,
      piece_quantity: null,
      unit: 'kg',
      status: 'local',
      sync_status: 'pending',
      idempotency_key: 'idem_prod_1',
      raw_reading_json: '{}',
      captured_at: 1_700_000_000,
    };
    // From version 8 on the column is already there. The value 0.3 differs from the default 0, so
    // a test can tell a kept value from a filled one.
    if (has('local_production_transactions', 'package_weight')) production.package_weight = 0.3;
    await insertRow(connection, 'local_production_transactions', production);
    await insertRow(connection, 'local_inventory_ledger', {
      id: 'inv_1',
      product_id: '17',
      serial_number: 'SN-1',
      barcode_value: 'BC-1',
      transaction_type: 'production_addition',
      weight_quantity: 10,
      reference_type: 'production',
      reference_id: 'prod_1',
      occurred_at: 1_700_000_000,
    });
    await insertRow(connection, 'local_sync_queue', {
      id: 'sync_prod_1',
      entity_type: 'production_transaction',
      operation: 'create',
      idempotency_key: 'idem_prod_1',
      payload_json: '{"id":"prod_1"}',
      created_at: 1_700_000_000,
      updated_at: 1_700_000_000,
    });
    await insertRow(connection, 'local_dispatches', {
      id: 'disp_1',
      dispatch_number: 'D-1',
      customer_id: 'c1',
      customer_snapshot_json: '{}',
      status: 'confirmed',
      idempotency_key: 'idem_disp_1',
      created_at: 1_700_000_000,
    });
    // The ids tie this item to the dispatch and the production row above; the upgrade tests find
    // it again through dispatch_id 'disp_1'.
    await insertRow(connection, 'local_dispatch_items', {
      id: 'di_prod_1',
      dispatch_id: 'disp_1',
      production_transaction_id: 'prod_1',
      barcode_value: 'BC-1',
      weight_quantity: 10,
    });
  });
  return device;
}

/**
 * Upgraded files hold added columns at the end of the table, so names are compared sorted. The
 * copy keeps the sort from reordering the schema that was passed in.
 */
function columnSets(schema: StoredSchema): Record<string, string[]> {
  return Object.fromEntries(schema.tables.map((t) => [t.name, [...t.columns].sort()]));
}

const freshColumnSets = Object.fromEntries(allTableDescriptions.map((t) => [t.name, t.columns.map((c) => c.name).sort()]));

describe('a new file', () => {
  it('gets the thirteen tables in creation order, their exact statements, nothing else, and version 9', async () => {
    const device = new MemoryDevice();
    const schema = await readStoredSchema(device.start());
    expect(schema.userVersion).toBe(9);
    expect(schema.otherObjects).toEqual([]);
    // SQLite stores the statement text without IF NOT EXISTS and without the closing semicolon, so
    // both are removed from the expected text.
    expect(schema.tables.map((t) => t.sql)).toEqual(
      allTableDescriptions.map((t) => createTableStatement(t).replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').slice(0, -1)),
    );
    expect(device.statements.schemaChanges).toEqual([
      ...allTableDescriptions.map(createTableStatement),
      'PRAGMA user_version = 9',
    ]);
  });

  it('runs no step at the next start', async () => {
    const device = new MemoryDevice();
    await readStoredSchema(device.start());
    const restarted = device.start();
    // The select is what opens the file; without it the empty list below would hold even if a
    // restart repeated the steps.
    await restarted.select(restarted.localSyncQueue);
    expect(device.statements.schemaChanges).toEqual([]);
  });
});

describe('upgrades', () => {
  it('from 4 creates the inward sessions and adds every later column, old rows taking the defaults', async () => {
    const device = await olderDevice(4);
    const db = device.start();
    const schema = await readStoredSchema(db);
    expect(schema.userVersion).toBe(9);
    expect(columnSets(schema)).toEqual(freshColumnSets);
    const production = schema.tables.find((t) => t.name === 'local_production_transactions')!;
    // ALTER TABLE appends, so the last five columns show the order in which the steps for 5, 6, 7,
    // 8 and 9 ran.
    expect(production.columns.slice(-5)).toEqual([
      'inward_session_id',
      'account_scope',
      'label_serial_number',
      'package_weight',
      'core_weight',
    ]);
    // The step names six tables, but the inward sessions table was created a moment earlier from
    // its current description and already has the column, so five ALTERs remain.
    expect(device.statements.schemaChanges.filter((s) => s.includes('ADD COLUMN "account_scope"'))).toHaveLength(5);

    const row = await db.selectExactlyOne(db.localProductionTransactions);
    // Date-times are stored in seconds and read as milliseconds: 1_700_000_000 becomes new
    // Date(1_700_000_000_000).
    expect(row).toMatchObject({
      id: 'prod_1',
      accountScope: 'legacy',
      labelSerialNumber: null,
      inwardSessionId: null,
      packageWeight: 0,
      coreWeight: 0,
      netWeight: 10,
      capturedAt: new Date(1_700_000_000_000),
    });
    const ledger = await db.selectExactlyOne(db.localInventoryLedger);
    expect(ledger).toMatchObject({ accountScope: 'legacy', labelSerialNumber: null, syncStatus: 'pending' });
    for (const table of [db.localSyncQueue, db.localDispatches, db.localDispatchItems]) {
      expect((await db.selectExactlyOne(table)).accountScope).toBe('legacy');
    }
    expect(await db.select(db.localInwardSessions)).toEqual([]);

    await device.start().select(db.localSyncQueue);
    expect(device.statements.schemaChanges).toEqual([]);
  });

  it('from 8 adds only core_weight', async () => {
    const device = await olderDevice(8);
    const db = device.start();
    const row = await db.selectExactlyOne(db.localProductionTransactions);
    // The stored 0.3 survives because the step for version 8 is skipped; just the new column takes
    // its default.
    expect(row).toMatchObject({ packageWeight: 0.3, coreWeight: 0 });
    expect(device.statements.schemaChanges).toEqual([
      'ALTER TABLE "local_production_transactions" ADD COLUMN "core_weight" REAL NOT NULL DEFAULT 0.0;',
      'PRAGMA user_version = 9',
    ]);
  });

  it('from 10 changes no table and writes 9', async () => {
    const device = new MemoryDevice();
    // Version 10 with an extra column stands for a file written by a newer app. Every step is
    // skipped, since 10 is not below any of them, and the unknown column must stay.
    await device.writeImage(async (connection) => {
      await createSchema(connection, allTableDescriptions, 10);
      await connection.run('ALTER TABLE "local_products" ADD COLUMN "future_flag" INTEGER NULL');
    });
    const db = device.start();
    const schema = await readStoredSchema(db);
    expect(schema.userVersion).toBe(9);
    expect(schema.tables.find((t) => t.name === 'local_products')!.columns).toContain('future_flag');
    expect(device.statements.schemaChanges).toEqual(['PRAGMA user_version = 9']);
  });

  // Versions 1 to 4 run all the steps, because the lowest one applies below 5; version 8 runs one.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('from %i ends with the current tables and keeps the rows', async (version) => {
    const device = await olderDevice(version);
    const db = device.start();
    expect(columnSets(await readStoredSchema(db))).toEqual(freshColumnSets);
    expect((await db.selectExactlyOne(db.localProductionTransactions)).serialNumber).toBe('SN-1');
    expect(await db.select(db.localDispatchItems, { where: eq(db.localDispatchItems.dispatchId, 'disp_1') })).toHaveLength(1);
  });
});

describe('an upgrade cut short', () => {
  const killed = new Error('the app was killed');
  // From 4 the upgrade runs 11 schema statements (a CREATE and ten ALTERs).
  it.each([1, 2, 3, 6, 10, 11])('at schema statement %i completes at the next start', async (occurrence) => {
    const device = await olderDevice(4);
    // Occurrence 3, for example, fails at the first account_scope ALTER, after the CREATE and the
    // inward_session_id column.
    const db = device.start({ dieAt: { matching: /^(CREATE|ALTER)/, occurrence, error: killed } });
    await expect(db.select(db.localSyncQueue)).rejects.toBe(killed);
    // A failed opening is remembered for this database object, so a later statement on another
    // table gets the very same error instead of a new attempt.
    await expect(db.select(db.localProducts)).rejects.toBe(killed);
    // The version is written last, so it still reads 4 and the next start goes through the same
    // steps again.
    expect(await device.inspect(readUserVersion)).toBe(4);

    const restarted = device.start();
    expect(columnSets(await readStoredSchema(restarted))).toEqual(freshColumnSets);
    expect((await restarted.selectExactlyOne(restarted.localProductionTransactions)).accountScope).toBe('legacy');
    // The 17 columns of version 4 plus the five added ones, whichever statement the first attempt
    // reached.
    expect(await device.inspect(async (c) => columnNamesOf(c, 'local_production_transactions'))).toHaveLength(22);
  });

  it('in the creation of a new file completes at the next start', async () => {
    const device = new MemoryDevice();
    // The sixth of thirteen CREATE statements fails. The version stays 0, so the next start takes
    // the creation branch again, where IF NOT EXISTS passes over tables that are already there.
    const db = device.start({ dieAt: { matching: /^CREATE/, occurrence: 6, error: killed } });
    await expect(db.select(db.localSyncQueue)).rejects.toBe(killed);
    expect(await device.inspect(readUserVersion)).toBe(0);
    const schema = await readStoredSchema(device.start());
    expect(schema.tables).toHaveLength(13);
    expect(schema.userVersion).toBe(9);
  });
});

describe('opening', () => {
  it('closes the opened connection when the upgrade fails, so the file is not held', async () => {
    const device = await olderDevice(4);
    const db = device.start({ dieAt: { matching: /^ALTER/, occurrence: 2, error: new Error('disk I/O error') } });
    await expect(db.select(db.localSyncQueue)).rejects.toThrow('disk I/O error');
    // The connection was opened before the migration failed, so the failure path has to close it
    // before the error reaches the caller.
    expect(device.statements.closed).toBe(true);

    const healthy = device.start();
    await healthy.select(healthy.localSyncQueue);
    expect(device.statements.closed).toBe(false);
  });

  it('fails every statement of the process with the same error, trying once', async () => {
    // The directory lookup itself fails here, before there is a file to open. Comparing with toBe
    // proves that select, deleteAll and transaction share one stored error, and the call count
    // proves that the lookup was not repeated.
    const documents = FakeDocumentsDirectory.failing();
    const db = createLocalDatabase(fileConnectionOpener(documents, new MemorySqlEngine()));
    const first = await db.select(db.localProducts).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    await expect(db.deleteAll(db.localProducts)).rejects.toBe(first);
    await expect(db.transaction(async () => 1)).rejects.toBe(first);
    expect(documents.calls).toBe(1);
  });

  it('does no I/O when the object is made, and opens once for statements that race', async () => {
    const documents = new FakeDocumentsDirectory('/documents');
    const engine = new MemorySqlEngine();
    const db = createLocalDatabase(fileConnectionOpener(documents, engine));
    expect(documents.calls).toBe(0);
    // Three statements start before the opening has finished and must wait for the same one;
    // separate openings would show as more calls or more opened paths.
    await Promise.all([db.select(db.localProducts), db.select(db.localCustomers), db.deleteAll(db.localSyncQueue)]);
    expect(documents.calls).toBe(1);
    expect(engine.opened.map((c) => c.path)).toEqual(['/documents/orvak_tablet.sqlite']);
  });
});
