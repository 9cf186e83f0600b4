/*
 * Declares the session table, which stores totals beside the status and the start and end times.
 * The totals are ordinary columns that SQLite does not compute, so code that changes a session's
 * weighments has to write them too. Production rows name their session in inward_session_id,
 * without a foreign key.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** The inward sessions: batches of weighments with their running totals. */
export const LocalInwardSessions = sqliteTable(
  'local_inward_sessions',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    sessionNumber: text('session_number').notNull().unique(),
    status: text('status').notNull().default('open'),
    entryCount: integer('entry_count').notNull().default(0),
    totalGrossWeight: real('total_gross_weight').notNull().default(0),
    totalTareWeight: real('total_tare_weight').notNull().default(0),
    totalNetWeight: real('total_net_weight').notNull().default(0),
    totalPieceQuantity: real('total_piece_quantity'),
    startedAt: dateTime('started_at').notNull(),
    endedAt: dateTime('ended_at'),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * A new session may leave out the status, the entry count and the three weight totals: it starts
 * as 'open' with 0 in the others. total_piece_quantity has no default and starts as null, which
 * keeps a missing piece count apart from a count of 0.
 */
export const localInwardSessionsDescription = describeTable('local_inward_sessions', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['session_number', 'text', { unique: true }],
  ['status', 'text', { default: 'open' }],
  ['entry_count', 'int', { default: 0 }],
  ['total_gross_weight', 'real', { default: 0 }],
  ['total_tare_weight', 'real', { default: 0 }],
  ['total_net_weight', 'real', { default: 0 }],
  ['total_piece_quantity', 'real', { nullable: true }],
  ['started_at', 'datetime'],
  ['ended_at', 'datetime', { nullable: true }],
]);

export type LocalInwardSession = RowOf<typeof LocalInwardSessions>;

export type LocalInwardSessionsCompanion = CompanionOf<typeof LocalInwardSessions>;
export const LocalInwardSessionsCompanion = companionFactory<typeof LocalInwardSessions>('LocalInwardSessionsCompanion', localInwardSessionsDescription);
