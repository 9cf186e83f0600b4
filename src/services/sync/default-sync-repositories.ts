/*
 * Wires the concrete repositories and the queue service to one session, preference store and
 * clock. The result holds factories: nothing is built until one is called, and each call builds a
 * new object over the database and client passed to it. A caller that wants a single instance has
 * to keep the one it got.
 */
import type { ApiSession } from '@/core/api/api-session';
import { AppControlSettingsRepository } from '@/core/config/app-control-settings-repository';
import type { Clock } from '@/core/time/clock';
import { CustomerRepository } from '@/features/dispatch/data/customer-repository';
import { DispatchRepository } from '@/features/dispatch/data/dispatch-repository';
import { LabelTemplateRepository } from '@/features/labels/data/label-template-repository';
import { ProductRepository } from '@/features/products/data/product-repository';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { SyncQueueService } from './sync-queue-service';
import type { SyncRepositories } from './sync-repositories';

export interface DefaultSyncRepositoryDependencies {
  readonly session: ApiSession;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
}

/** The application's repositories and queue service over the shared database. */
export function defaultSyncRepositories({ session, preferences, clock }: DefaultSyncRepositoryDependencies): SyncRepositories {
  // The dependencies were taken apart once, above, so objects built at different times share the
  // same instances.
  return {
    syncQueue: (database, client) => new SyncQueueService({ database, client, session, clock }),
    products: (database, client) => new ProductRepository(database, client, { session, preferences, clock }),
    labelTemplates: (database, client) => new LabelTemplateRepository({ database, client, session, preferences, clock }),
    // Gets neither database nor client here; the client is handed to its sync call instead.
    appControlSettings: () => new AppControlSettingsRepository({ session, preferences }),
    customers: (database, client) => new CustomerRepository({ database, client, session }),
    dispatch: (database, client) => new DispatchRepository({ database, client, session, clock }),
  };
}
