/*
 * Declares the product variant table, its column description and the derived types. product_id
 * links a variant to its product by value only: with no foreign key, removing a product leaves its
 * variants in place.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The variants of the catalogue products. */
export const LocalProductVariants = sqliteTable(
  'local_product_variants',
  {
    id: text('id').notNull(),
    productId: text('product_id').notNull(),
    name: text('name').notNull(),
    variantCode: text('variant_code').notNull(),
    payloadJson: text('payload_json').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * variant_code is not unique, so id is the only key. is_active has kind bool here and is an
 * integer column in boolean mode above.
 */
export const localProductVariantsDescription = describeTable('local_product_variants', [
  ['id', 'text'],
  ['product_id', 'text'],
  ['name', 'text'],
  ['variant_code', 'text'],
  ['payload_json', 'text'],
  ['is_active', 'bool', { default: true }],
]);

export type LocalProductVariant = RowOf<typeof LocalProductVariants>;

export type LocalProductVariantsCompanion = CompanionOf<typeof LocalProductVariants>;
export const LocalProductVariantsCompanion = companionFactory<typeof LocalProductVariants>('LocalProductVariantsCompanion', localProductVariantsDescription);
