/*
 * Declares the local copy of the field definitions as a Drizzle table and a matching column
 * description, from which the row type and the companion are derived. The two lists must agree on
 * names, kinds and defaults.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The data-entry fields the server defines for products and variants. */
export const LocalDynamicFields = sqliteTable(
  'local_dynamic_fields',
  {
    id: text('id').notNull(),
    entityType: text('entity_type').notNull(),
    internalKey: text('internal_key').notNull(),
    fieldLabel: text('field_label').notNull(),
    dataType: text('data_type').notNull(),
    payloadJson: text('payload_json').notNull(),
    visibleInApp: integer('visible_in_app', { mode: 'boolean' }).notNull().default(true),
    sortOrder: integer('sort_order').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * Kind bool stands for the integer column in boolean mode, stored as 0 or 1, and int for the plain
 * integer. No unique constraint covers entity_type with internal_key, so only id keeps rows apart.
 */
export const localDynamicFieldsDescription = describeTable('local_dynamic_fields', [
  ['id', 'text'],
  ['entity_type', 'text'],
  ['internal_key', 'text'],
  ['field_label', 'text'],
  ['data_type', 'text'],
  ['payload_json', 'text'],
  ['visible_in_app', 'bool', { default: true }],
  ['sort_order', 'int', { default: 0 }],
]);

export type LocalDynamicField = RowOf<typeof LocalDynamicFields>;

export type LocalDynamicFieldsCompanion = CompanionOf<typeof LocalDynamicFields>;
export const LocalDynamicFieldsCompanion = companionFactory<typeof LocalDynamicFields>('LocalDynamicFieldsCompanion', localDynamicFieldsDescription);
