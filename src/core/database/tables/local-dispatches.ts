/*
 * Defines the SQLite table of dispatches twice, once as a Drizzle table and once as a plain column
 * description. The row type and the companion type are derived from the table, while the companion
 * value is built from the description, so a column changed in one place has to be changed in the
 * other.
 */
import { primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** Dispatches confirmed here and not yet uploaded, and those taken over from the server's history. */
export const LocalDispatches = sqliteTable(
  'local_dispatches',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    dispatchNumber: text('dispatch_number').notNull().unique(),
    customerId: text('customer_id').notNull(),
    customerSnapshotJson: text('customer_snapshot_json').notNull(),
    status: text('status').notNull().default('draft'),
    totalWeight: real('total_weight').notNull().default(0),
    totalPieces: real('total_pieces'),
    syncStatus: text('sync_status').notNull().default('pending'),
    idempotencyKey: text('idempotency_key').notNull().unique(),
    createdAt: dateTime('created_at').notNull(),
    confirmedAt: dateTime('confirmed_at'),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * Repeats the columns of the table above; those without nullable match notNull() there. The
 * dispatch number and the idempotency key are unique over the whole table, so two account scopes
 * can't hold the same number.
 */
export const localDispatchesDescription = describeTable('local_dispatches', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['dispatch_number', 'text', { unique: true }],
  ['customer_id', 'text'],
  ['customer_snapshot_json', 'text'],
  ['status', 'text', { default: 'draft' }],
  ['total_weight', 'real', { default: 0 }],
  ['total_pieces', 'real', { nullable: true }],
  ['sync_status', 'text', { default: 'pending' }],
  ['idempotency_key', 'text', { unique: true }],
  ['created_at', 'datetime'],
  ['confirmed_at', 'datetime', { nullable: true }],
]);

export type LocalDispatche = RowOf<typeof LocalDispatches>;

export type LocalDispatchesCompanion = CompanionOf<typeof LocalDispatches>;
/**
 * Shares its name with the type above, so one import gives both.
 */
export const LocalDispatchesCompanion = companionFactory<typeof LocalDispatches>('LocalDispatchesCompanion', localDispatchesDescription);
