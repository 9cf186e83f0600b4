/*
 * Holds the customer table's drizzle declaration and its column description, with the row type and
 * insert companion built on them; a column change has to be made in both.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The customer directory as the server sent it. */
export const LocalCustomers = sqliteTable(
  'local_customers',
  {
    id: text('id').notNull(),
    name: text('name').notNull(),
    code: text('code'),
    payloadJson: text('payload_json').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * An insert needs only id, name and payloadJson: code may be null, and is_active falls back to
 * true, stored as 1.
 */
export const localCustomersDescription = describeTable('local_customers', [
  ['id', 'text'],
  ['name', 'text'],
  ['code', 'text', { nullable: true }],
  ['payload_json', 'text'],
  ['is_active', 'bool', { default: true }],
]);

export type LocalCustomer = RowOf<typeof LocalCustomers>;

export type LocalCustomersCompanion = CompanionOf<typeof LocalCustomers>;
export const LocalCustomersCompanion = companionFactory<typeof LocalCustomers>('LocalCustomersCompanion', localCustomersDescription);
