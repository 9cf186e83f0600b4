/*
 * Declares the label template table with the description and types that go with it. product_id and
 * variant_id may both be null, and no constraint ties them to the text in scope.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The label templates, their layout inside the payload. */
export const LocalLabelTemplates = sqliteTable(
  'local_label_templates',
  {
    id: text('id').notNull(),
    code: text('code').notNull(),
    name: text('name').notNull(),
    scope: text('scope').notNull(),
    productId: text('product_id'),
    variantId: text('variant_id'),
    activeVersion: integer('active_version').notNull().default(1),
    isDefault: integer('is_default', { mode: 'boolean' }).notNull().default(false),
    payloadJson: text('payload_json').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * Neither code nor is_default has a unique constraint, so code that needs a single default
 * template must see to that itself. An insert that leaves out active_version and is_default stores
 * 1 and false.
 */
export const localLabelTemplatesDescription = describeTable('local_label_templates', [
  ['id', 'text'],
  ['code', 'text'],
  ['name', 'text'],
  ['scope', 'text'],
  ['product_id', 'text', { nullable: true }],
  ['variant_id', 'text', { nullable: true }],
  ['active_version', 'int', { default: 1 }],
  ['is_default', 'bool', { default: false }],
  ['payload_json', 'text'],
]);

export type LocalLabelTemplate = RowOf<typeof LocalLabelTemplates>;

export type LocalLabelTemplatesCompanion = CompanionOf<typeof LocalLabelTemplates>;
export const LocalLabelTemplatesCompanion = companionFactory<typeof LocalLabelTemplates>('LocalLabelTemplatesCompanion', localLabelTemplatesDescription);
