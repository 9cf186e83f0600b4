/*
 * Ties each drizzle table object to its column description and derives the shared lookups from
 * that pairing. One frozen list fixes the order, and a map keyed by the table objects supplies the
 * descriptions. Row reading takes both a description and the matching select order from here, so
 * the two stay in step. A new table needs an entry in the list and in the map.
 */
import { getTableColumns, getTableName } from 'drizzle-orm';
import type { TableDescription } from './schema/column-description';
import { LocalConfigurationVersions, localConfigurationVersionsDescription } from './tables/local-configuration-versions';
import { LocalCustomers, localCustomersDescription } from './tables/local-customers';
import { LocalDispatchItems, localDispatchItemsDescription } from './tables/local-dispatch-items';
import { LocalDispatches, localDispatchesDescription } from './tables/local-dispatches';
import { LocalDynamicFields, localDynamicFieldsDescription } from './tables/local-dynamic-fields';
import { LocalInventoryLedger, localInventoryLedgerDescription } from './tables/local-inventory-ledger';
import { LocalInwardSessions, localInwardSessionsDescription } from './tables/local-inward-sessions';
import { LocalLabelTemplates, localLabelTemplatesDescription } from './tables/local-label-templates';
import { LocalProductVariants, localProductVariantsDescription } from './tables/local-product-variants';
import { LocalProductionTransactions, localProductionTransactionsDescription } from './tables/local-production-transactions';
import { LocalProducts, localProductsDescription } from './tables/local-products';
import { LocalScaleProfiles, localScaleProfilesDescription } from './tables/local-scale-profiles';
import { LocalSyncQueue, localSyncQueueDescription } from './tables/local-sync-queue';

/** The thirteen tables in creation order. */
export const allSchemaEntities = Object.freeze([
  LocalSyncQueue,
  LocalConfigurationVersions,
  LocalProducts,
  LocalProductVariants,
  LocalDynamicFields,
  LocalLabelTemplates,
  LocalScaleProfiles,
  LocalInwardSessions,
  LocalProductionTransactions,
  LocalInventoryLedger,
  LocalCustomers,
  LocalDispatches,
  LocalDispatchItems,
] as const);

/**
 * A union of the listed table objects' types, taken from the tuple, so adding a table to the list
 * widens it without another edit.
 */
export type LocalTable = (typeof allSchemaEntities)[number];

/**
 * The type does not demand an entry for each table: a forgotten one compiles and shows up only
 * when the lookup throws.
 */
const descriptions = new Map<LocalTable, TableDescription>([
  [LocalSyncQueue, localSyncQueueDescription],
  [LocalConfigurationVersions, localConfigurationVersionsDescription],
  [LocalProducts, localProductsDescription],
  [LocalProductVariants, localProductVariantsDescription],
  [LocalDynamicFields, localDynamicFieldsDescription],
  [LocalLabelTemplates, localLabelTemplatesDescription],
  [LocalScaleProfiles, localScaleProfilesDescription],
  [LocalInwardSessions, localInwardSessionsDescription],
  [LocalProductionTransactions, localProductionTransactionsDescription],
  [LocalInventoryLedger, localInventoryLedgerDescription],
  [LocalCustomers, localCustomersDescription],
  [LocalDispatches, localDispatchesDescription],
  [LocalDispatchItems, localDispatchItemsDescription],
]);

/** The column description of a table (its statement, validation and reading). */
export function describeLocalTable(table: LocalTable): TableDescription {
  // The lookup goes by object identity, so a second table object declared with the same SQL name
  // would not be found.
  const description = descriptions.get(table);
  if (!description) throw new Error(`${String(table)} is not a table of the local database`);
  return description;
}

/**
 * Built while the module loads, so a listed table without a description stops the import instead
 * of failing at its first query.
 */
export const allTableDescriptions: readonly TableDescription[] = allSchemaEntities.map(describeLocalTable);

/** The column names of drizzle's select list for a table, in its order. */
export function selectedColumnNames(table: LocalTable): readonly string[] {
  // Takes the SQL names ("account_scope"), not the object keys ("accountScope"). The order matters
  // because rows arrive as plain value arrays and are matched to these names by position.
  return Object.values(getTableColumns(table)).map((column) => column.name);
}

export function tableNameOf(table: LocalTable): string {
  return getTableName(table);
}
