/*
 * Declares the stock movement table, its column description, and the row and companion types that
 * go with them. A row points back to its source through reference_type and reference_id; these are
 * plain text without a foreign key, so SQLite doesn't check that the source exists. The capture
 * fixture, for example, writes 'production' and the id of the production row.
 */
import { primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** One stock movement per row: an addition per weighment, a deduction per dispatched item. */
export const LocalInventoryLedger = sqliteTable(
  'local_inventory_ledger',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    productId: text('product_id').notNull(),
    variantId: text('variant_id'),
    serialNumber: text('serial_number'),
    labelSerialNumber: text('label_serial_number'),
    barcodeValue: text('barcode_value'),
    transactionType: text('transaction_type').notNull(),
    weightQuantity: real('weight_quantity').notNull(),
    pieceQuantity: real('piece_quantity'),
    referenceType: text('reference_type').notNull(),
    referenceId: text('reference_id').notNull(),
    syncStatus: text('sync_status').notNull().default('pending'),
    occurredAt: dateTime('occurred_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The serial number and barcode value are nullable and not unique here, unlike in the production
 * table, so several movements may name the same item. The piece quantity may be null, but the
 * weight quantity has no default and must be given on insert.
 */
export const localInventoryLedgerDescription = describeTable('local_inventory_ledger', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['product_id', 'text'],
  ['variant_id', 'text', { nullable: true }],
  ['serial_number', 'text', { nullable: true }],
  ['label_serial_number', 'text', { nullable: true }],
  ['barcode_value', 'text', { nullable: true }],
  ['transaction_type', 'text'],
  ['weight_quantity', 'real'],
  ['piece_quantity', 'real', { nullable: true }],
  ['reference_type', 'text'],
  ['reference_id', 'text'],
  ['sync_status', 'text', { default: 'pending' }],
  ['occurred_at', 'datetime'],
]);

export type LocalInventoryLedgerData = RowOf<typeof LocalInventoryLedger>;

export type LocalInventoryLedgerCompanion = CompanionOf<typeof LocalInventoryLedger>;
/**
 * An insert that leaves out syncStatus gets 'pending' from the column default.
 */
export const LocalInventoryLedgerCompanion = companionFactory<typeof LocalInventoryLedger>('LocalInventoryLedgerCompanion', localInventoryLedgerDescription);
