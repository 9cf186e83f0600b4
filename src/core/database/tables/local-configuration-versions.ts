/*
 * Declares the table once for drizzle and once as a column description, then derives the row type
 * and the insert companion. Names, order, nullability and uniqueness must agree in both.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';
import { dateTime } from '../schema/stored-values';

/** The configuration version last activated per scope ("products", "label_templates"); written, never read. */
export const LocalConfigurationVersions = sqliteTable(
  'local_configuration_versions',
  {
    id: text('id').notNull(),
    scope: text('scope').notNull().unique(),
    version: integer('version').notNull(),
    activatedAt: dateTime('activated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The unique scope permits one row per scope, so inserting a scope again under a new id violates
 * the constraint.
 */
export const localConfigurationVersionsDescription = describeTable('local_configuration_versions', [
  ['id', 'text'],
  ['scope', 'text', { unique: true }],
  ['version', 'int'],
  ['activated_at', 'datetime'],
]);

export type LocalConfigurationVersion = RowOf<typeof LocalConfigurationVersions>;

/**
 * Type and value share one name, which TypeScript keeps apart, so a single import brings both.
 */
export type LocalConfigurationVersionsCompanion = CompanionOf<typeof LocalConfigurationVersions>;
export const LocalConfigurationVersionsCompanion = companionFactory<typeof LocalConfigurationVersions>('LocalConfigurationVersionsCompanion', localConfigurationVersionsDescription);
