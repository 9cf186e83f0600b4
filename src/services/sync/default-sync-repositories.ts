import type { ApiSession } from '@/core/api/api-session';
import { StateError } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import type { SyncRepositories } from './sync-repositories';

export interface DefaultSyncRepositoryDependencies {
  readonly session: ApiSession;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
}

// SEAM: stands in for a repository whose class has not been merged yet.
function unavailable(name: string): () => Promise<never> {
  return () => Promise.reject(new StateError(`${name} is not part of this build yet.`));
}

/** The application's repositories and queue service over the shared database. */
export function defaultSyncRepositories(_dependencies: DefaultSyncRepositoryDependencies): SyncRepositories {
  return {
    syncQueue: () => ({ retryPending: unavailable('SyncQueueService'), pendingCount: unavailable('SyncQueueService') }),
    products: () => ({ sync: unavailable('ProductRepository') }),
    labelTemplates: () => ({
      sync: unavailable('LabelTemplateRepository'),
      clearLocalAccountState: unavailable('LabelTemplateRepository'),
    }),
    appControlSettings: () => ({ sync: unavailable('AppControlSettingsRepository') }),
    customers: () => ({ sync: unavailable('CustomerRepository') }),
    dispatch: () => ({ syncHistory: unavailable('DispatchRepository') }),
  };
}
