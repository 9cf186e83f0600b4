/*
 * Declares the product table, its column description and the derived types. The id is text, so a
 * numeric id has to be stored as a string, as the capture fixture does when it writes productId
 * '17' for product 17.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The catalogue products as the server sent them. */
export const LocalProducts = sqliteTable(
  'local_products',
  {
    id: text('id').notNull(),
    name: text('name').notNull(),
    productCode: text('product_code').notNull(),
    sku: text('sku'),
    payloadJson: text('payload_json').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    configurationVersion: integer('configuration_version').notNull().default(1),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * sku is the only nullable column, and product_code is not unique. Left out of an insert,
 * is_active becomes true and configuration_version 1.
 */
export const localProductsDescription = describeTable('local_products', [
  ['id', 'text'],
  ['name', 'text'],
  ['product_code', 'text'],
  ['sku', 'text', { nullable: true }],
  ['payload_json', 'text'],
  ['is_active', 'bool', { default: true }],
  ['configuration_version', 'int', { default: 1 }],
]);

export type LocalProduct = RowOf<typeof LocalProducts>;

export type LocalProductsCompanion = CompanionOf<typeof LocalProducts>;
export const LocalProductsCompanion = companionFactory<typeof LocalProducts>('LocalProductsCompanion', localProductsDescription);
