/*
 * Declares the weighment table, its column description, the row and companion types, and a
 * function that builds a full row in memory. Inserts go through the companion, where an absent
 * field falls to its column default; the function takes the row type instead, so its caller
 * supplies the values. The product snapshot and the raw reading are kept as JSON text beside the
 * weights.
 */
import { primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { makeRecord } from '../record';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** One row per weighment, kept until the server has it. */
export const LocalProductionTransactions = sqliteTable(
  'local_production_transactions',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    serialNumber: text('serial_number').notNull().unique(),
    labelSerialNumber: text('label_serial_number'),
    barcodeValue: text('barcode_value').notNull().unique(),
    productId: text('product_id').notNull(),
    variantId: text('variant_id'),
    inwardSessionId: text('inward_session_id'),
    productSnapshotJson: text('product_snapshot_json').notNull(),
    dynamicValuesJson: text('dynamic_values_json').notNull().default('{}'),
    grossWeight: real('gross_weight').notNull(),
    tareWeight: real('tare_weight').notNull(),
    packageWeight: real('package_weight').notNull().default(0),
    coreWeight: real('core_weight').notNull().default(0),
    netWeight: real('net_weight').notNull(),
    pieceQuantity: real('piece_quantity'),
    unit: text('unit').notNull().default('kg'),
    status: text('status').notNull().default('local'),
    syncStatus: text('sync_status').notNull().default('pending'),
    idempotencyKey: text('idempotency_key').notNull().unique(),
    rawReadingJson: text('raw_reading_json').notNull(),
    capturedAt: dateTime('captured_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The serial number, barcode value and idempotency key are each unique over the table, whatever
 * the account scope. package_weight and core_weight pair NOT NULL with a default of 0, because
 * SQLite adds a NOT NULL column to an existing table only with a default other than null. The
 * table doesn't derive net_weight, so the writer must supply it.
 */
export const localProductionTransactionsDescription = describeTable('local_production_transactions', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['serial_number', 'text', { unique: true }],
  ['label_serial_number', 'text', { nullable: true }],
  ['barcode_value', 'text', { unique: true }],
  ['product_id', 'text'],
  ['variant_id', 'text', { nullable: true }],
  ['inward_session_id', 'text', { nullable: true }],
  ['product_snapshot_json', 'text'],
  ['dynamic_values_json', 'text', { default: '{}' }],
  ['gross_weight', 'real'],
  ['tare_weight', 'real'],
  ['package_weight', 'real', { default: 0 }],
  ['core_weight', 'real', { default: 0 }],
  ['net_weight', 'real'],
  ['piece_quantity', 'real', { nullable: true }],
  ['unit', 'text', { default: 'kg' }],
  ['status', 'text', { default: 'local' }],
  ['sync_status', 'text', { default: 'pending' }],
  ['idempotency_key', 'text', { unique: true }],
  ['raw_reading_json', 'text'],
  ['captured_at', 'datetime'],
]);

export type LocalProductionTransaction = RowOf<typeof LocalProductionTransactions>;

export type LocalProductionTransactionsCompanion = CompanionOf<typeof LocalProductionTransactions>;
/**
 * Absent and null differ here: leaving out unit stores 'kg', while passing null would break its
 * NOT NULL constraint.
 */
export const LocalProductionTransactionsCompanion = companionFactory<typeof LocalProductionTransactions>('LocalProductionTransactionsCompanion', localProductionTransactionsDescription);

/** The record with every field given: dispatch builds one for an item that only the server knows (never stored). */
export function LocalProductionTransaction(fields: LocalProductionTransaction): LocalProductionTransaction {
  // Works from the column description without a database, so no SQLite default steps in: unit and
  // syncStatus must be passed even when they are 'kg' and 'pending'.
  return makeRecord(localProductionTransactionsDescription, fields);
}
