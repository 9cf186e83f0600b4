/*
 * Checks the generated SQL text and holds the two declarations of each table against each other.
 * The first group compares whole statements and single default literals character by character.
 * The second walks the full table list and compares drizzle's view of the columns with the
 * description. The last derives the required insert fields from the descriptions, so a changed
 * default or nullability shows up there as well.
 */
import { getTableColumns, getTableName } from 'drizzle-orm';
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { allSchemaEntities, describeLocalTable } from '../schema-entities';
import { localProductionTransactionsDescription } from '../tables/local-production-transactions';
import { localProductsDescription } from '../tables/local-products';
import { localSyncQueueDescription } from '../tables/local-sync-queue';
import { describeTable, isRequired } from './column-description';
import { addColumnStatement, createTableStatement, defaultLiteral } from './table-statements';

describe('table statements', () => {
  // Covers string defaults in single quotes, a whole-number default, a UNIQUE column and
  // date-times stored as INTEGER. The key is declared once, in the closing PRIMARY KEY clause.
  it('writes the queue table as the file holds it', () => {
    expect(createTableStatement(localSyncQueueDescription)).toBe(
      'CREATE TABLE IF NOT EXISTS "local_sync_queue" ("id" TEXT NOT NULL, ' +
        `"account_scope" TEXT NOT NULL DEFAULT 'legacy', "entity_type" TEXT NOT NULL, "operation" TEXT NOT NULL, ` +
        '"idempotency_key" TEXT NOT NULL UNIQUE, "payload_json" TEXT NOT NULL, ' +
        `"status" TEXT NOT NULL DEFAULT 'pending', "attempt_count" INTEGER NOT NULL DEFAULT 0, ` +
        '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
  });

  // The boolean default true is written as 1, and the CHECK that follows limits the column to 0
  // and 1.
  it('writes NULL, boolean checks and whole-number defaults', () => {
    expect(createTableStatement(localProductsDescription)).toBe(
      'CREATE TABLE IF NOT EXISTS "local_products" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, ' +
        '"product_code" TEXT NOT NULL, "sku" TEXT NULL, "payload_json" TEXT NOT NULL, ' +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), ' +
        '"configuration_version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"));',
    );
  });

  // An added column uses the same definition text as a created one, so the number 0 on a real
  // column must come out as 0.0 here too.
  it.each([
    ['package_weight', 'ALTER TABLE "local_production_transactions" ADD COLUMN "package_weight" REAL NOT NULL DEFAULT 0.0;'],
    ['label_serial_number', 'ALTER TABLE "local_production_transactions" ADD COLUMN "label_serial_number" TEXT NULL;'],
    [
      'account_scope',
      `ALTER TABLE "local_production_transactions" ADD COLUMN "account_scope" TEXT NOT NULL DEFAULT 'legacy';`,
    ],
  ])('adds %s as "%s"', (column, statement) => {
    expect(addColumnStatement(localProductionTransactionsDescription, column)).toBe(statement);
  });

  // The number 0 appears under two kinds because the column kind, not the value, decides between 0
  // and 0.0. The first row shows a quote inside a string being doubled.
  it.each([
    ['text', "it's", "'it''s'"],
    ['text', '{}', "'{}'"],
    ['bool', false, '0'],
    ['int', 0, '0'],
    ['real', 0, '0.0'],
    ['real', 2.5, '2.5'],
  ] as const)('a %s default %j is written %s', (kind, value, literal) => {
    // describeTable insists on a leading "id" column, so the column under test comes second and
    // the destructuring skips the first. The default goes straight to defaultLiteral and is not
    // part of the description.
    const [, column] = describeTable('t', [['id', 'text'], ['c', kind]]).columns;
    expect(defaultLiteral(column!, value)).toBe(literal);
  });
});

describe('drizzle tables against the column descriptions', () => {
  // Translates drizzle's column class names into column kinds. A class not listed here yields
  // undefined, which matches no description and fails the comparison. The custom column stands for
  // date-times, the custom type these tables use.
  const kinds: Record<string, string> = {
    SQLiteText: 'text',
    SQLiteInteger: 'int',
    SQLiteReal: 'real',
    SQLiteBoolean: 'bool',
    SQLiteCustomColumn: 'datetime',
  };

  it.each(allSchemaEntities.map((table) => [getTableName(table), table] as const))('%s', (_, table) => {
    const description = describeLocalTable(table);
    expect(getTableName(table)).toBe(description.name);
    // Entries keep the declaration order of the drizzle table, so the array comparison below also
    // catches columns listed in a different order from the description.
    const drizzleColumns = Object.entries(getTableColumns(table)).map(([field, c]) => ({
      field,
      name: c.name,
      kind: kinds[c.columnType],
      nullable: !c.notNull,
      defaultValue: c.default,
      unique: c.isUnique,
    }));
    // toEqual treats an undefined property like an absent one, so a column without a default
    // matches on both sides.
    expect(drizzleColumns).toEqual(
      description.columns.map((c) => ({
        field: c.field,
        name: c.name,
        kind: c.kind,
        nullable: c.nullable,
        defaultValue: c.defaultValue,
        unique: c.unique,
      })),
    );
    // The key is declared at table level, so it is read from the table config. The nested array
    // means exactly one primary key made of the single column "id".
    expect(getTableConfig(table).primaryKeys.map((k) => k.columns.map((c) => c.name))).toEqual([['id']]);
  });
});

describe('required arguments of the insert forms', () => {
  // Columns that are nullable or have a default are left out: the queue's accountScope, status and
  // attemptCount are missing from its row because each has a default.
  it.each([
    ['local_sync_queue', 'id entityType operation idempotencyKey payloadJson createdAt updatedAt'],
    ['local_configuration_versions', 'id scope version activatedAt'],
    ['local_products', 'id name productCode payloadJson'],
    ['local_product_variants', 'id productId name variantCode payloadJson'],
    ['local_dynamic_fields', 'id entityType internalKey fieldLabel dataType payloadJson'],
    ['local_label_templates', 'id code name scope payloadJson'],
    ['local_customers', 'id name payloadJson'],
    ['local_inward_sessions', 'id sessionNumber startedAt'],
    [
      'local_production_transactions',
      'id serialNumber barcodeValue productId productSnapshotJson grossWeight tareWeight netWeight idempotencyKey rawReadingJson capturedAt',
    ],
    ['local_inventory_ledger', 'id productId transactionType weightQuantity referenceType referenceId occurredAt'],
    ['local_dispatches', 'id dispatchNumber customerId customerSnapshotJson idempotencyKey createdAt'],
    ['local_dispatch_items', 'id dispatchId productionTransactionId barcodeValue weightQuantity'],
  ])('%s: %s', (name, fields) => {
    // A name that matches no table gives undefined despite the assertion, and describeLocalTable
    // then throws.
    const table = allSchemaEntities.find((t) => getTableName(t) === name)!;
    const required = describeLocalTable(table).columns.filter(isRequired);
    expect(required.map((c) => c.field).join(' ')).toBe(fields);
  });
});
