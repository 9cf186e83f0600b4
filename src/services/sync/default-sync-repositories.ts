import type { ApiSession } from '@/core/api/api-session';
import { AppControlSettingsRepository } from '@/core/config/app-control-settings-repository';
import { StateError } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import { CustomerRepository } from '@/features/dispatch/data/customer-repository';
import { DispatchRepository } from '@/features/dispatch/data/dispatch-repository';
import { LabelTemplateRepository } from '@/features/labels/data/label-template-repository';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { SyncQueueService } from './sync-queue-service';
import type { SyncRepositories } from './sync-repositories';

export interface DefaultSyncRepositoryDependencies {
  readonly session: ApiSession;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
}

/** SEAM: repositories whose classes are not merged yet; their steps fail until they are wired here. */
export const unwiredRepositories: readonly string[] = ['ProductRepository'];

function unavailable(name: string): () => Promise<never> {
  return () => Promise.reject(new StateError(`${name} is not part of this build yet.`));
}

/** The application's repositories and queue service over the shared database. */
export function defaultSyncRepositories({ session, preferences, clock }: DefaultSyncRepositoryDependencies): SyncRepositories {
  return {
    syncQueue: (database, client) => new SyncQueueService({ database, client, session, clock }),
    products: () => ({ sync: unavailable('ProductRepository') }),
    labelTemplates: (database, client) => new LabelTemplateRepository({ database, client, session, preferences, clock }),
    appControlSettings: () => new AppControlSettingsRepository({ session, preferences }),
    customers: (database, client) => new CustomerRepository({ database, client }),
    dispatch: (database, client) => new DispatchRepository({ database, client, session, clock }),
  };
}
