import { migration, schemaVersion } from './migration';
import { allSchemaEntities } from './schema-entities';
import { LocalConfigurationVersions } from './tables/local-configuration-versions';
import { LocalCustomers } from './tables/local-customers';
import { LocalDispatchItems } from './tables/local-dispatch-items';
import { LocalDispatches } from './tables/local-dispatches';
import { LocalDynamicFields } from './tables/local-dynamic-fields';
import { LocalInventoryLedger } from './tables/local-inventory-ledger';
import { LocalInwardSessions } from './tables/local-inward-sessions';
import { LocalLabelTemplates } from './tables/local-label-templates';
import { LocalProductVariants } from './tables/local-product-variants';
import { LocalProductionTransactions } from './tables/local-production-transactions';
import { LocalProducts } from './tables/local-products';
import { LocalScaleProfiles } from './tables/local-scale-profiles';
import { LocalSyncQueue } from './tables/local-sync-queue';

/**
 * The tables and schema facts every `LocalDatabase` object carries. They load without the query
 * layer, as callers build their filters from them before the first statement.
 */
export const localDatabaseTables = Object.freeze({
  localSyncQueue: LocalSyncQueue,
  localConfigurationVersions: LocalConfigurationVersions,
  localProducts: LocalProducts,
  localProductVariants: LocalProductVariants,
  localDynamicFields: LocalDynamicFields,
  localLabelTemplates: LocalLabelTemplates,
  localScaleProfiles: LocalScaleProfiles,
  localInwardSessions: LocalInwardSessions,
  localProductionTransactions: LocalProductionTransactions,
  localInventoryLedger: LocalInventoryLedger,
  localCustomers: LocalCustomers,
  localDispatches: LocalDispatches,
  localDispatchItems: LocalDispatchItems,
  allSchemaEntities,
  schemaVersion,
  migration,
});

export type LocalDatabaseTables = typeof localDatabaseTables;

/** Gives a database object its tables (own fields, as class fields would be). */
export function withLocalDatabaseTables<T extends object>(db: T): T & LocalDatabaseTables {
  return Object.assign(db, localDatabaseTables);
}
