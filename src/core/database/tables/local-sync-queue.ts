/*
 * Declares the upload queue table, its column description and the derived types. An entry carries
 * its own body in payload_json and has no foreign key to the record it came from, so a later
 * change to that record does not alter the queued body.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** The offline upload queue: one entry per record waiting for the server, with its body and idempotency key. */
export const LocalSyncQueue = sqliteTable(
  'local_sync_queue',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    entityType: text('entity_type').notNull(),
    operation: text('operation').notNull(),
    idempotencyKey: text('idempotency_key').notNull().unique(),
    payloadJson: text('payload_json').notNull(),
    status: text('status').notNull().default('pending'),
    attemptCount: integer('attempt_count').notNull().default(0),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The unique idempotency_key keeps one request from being queued twice: the capture fixture gives
 * the queue entry its production row's key, so a second entry with that key is refused. created_at
 * and updated_at have no default, so the writer sets both.
 */
export const localSyncQueueDescription = describeTable('local_sync_queue', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['entity_type', 'text'],
  ['operation', 'text'],
  ['idempotency_key', 'text', { unique: true }],
  ['payload_json', 'text'],
  ['status', 'text', { default: 'pending' }],
  ['attempt_count', 'int', { default: 0 }],
  ['created_at', 'datetime'],
  ['updated_at', 'datetime'],
]);

export type LocalSyncQueueData = RowOf<typeof LocalSyncQueue>;

export type LocalSyncQueueCompanion = CompanionOf<typeof LocalSyncQueue>;
export const LocalSyncQueueCompanion = companionFactory<typeof LocalSyncQueue>('LocalSyncQueueCompanion', localSyncQueueDescription);
