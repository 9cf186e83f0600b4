/*
 * Declares a small profile table and its column description, with no row type or companion, unlike
 * the neighbouring tables.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describeTable } from '../schema/column-description';

/** Created with the other tables and never read or written. */
export const LocalScaleProfiles = sqliteTable(
  'local_scale_profiles',
  {
    id: text('id').notNull(),
    name: text('name').notNull(),
    payloadJson: text('payload_json').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * Must match the table above in column names, kinds and the true default of is_active.
 */
export const localScaleProfilesDescription = describeTable('local_scale_profiles', [
  ['id', 'text'],
  ['name', 'text'],
  ['payload_json', 'text'],
  ['is_active', 'bool', { default: true }],
]);
