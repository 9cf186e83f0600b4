import type { DefaultSyncRepositoryDependencies } from './default-sync-repositories';
import type { SyncRepositories } from './sync-repositories';

/** Made once, at the first call; a failed fetch is tried again by the next call. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

/**
 * The application's repositories and queue service, fetched with the SQL layer at their first call, so
 * the app starts without either. Each object built here stands for one real object, made at its first call.
 */
export function deferredSyncRepositories(dependencies: DefaultSyncRepositoryDependencies): SyncRepositories {
  const real = once(async () => (await import('./default-sync-repositories')).defaultSyncRepositories(dependencies));
  return {
    syncQueue: (database, client) => {
      const queue = once(async () => (await real()).syncQueue(database, client));
      return {
        retryPending: async (passes) => (await queue()).retryPending(passes),
        pendingCount: async () => (await queue()).pendingCount(),
      };
    },
    products: (database, client) => {
      const products = once(async () => (await real()).products(database, client));
      return { sync: async (deviceId) => (await products()).sync(deviceId) };
    },
    labelTemplates: (database, client) => {
      const templates = once(async () => (await real()).labelTemplates(database, client));
      return {
        sync: async () => (await templates()).sync(),
        clearLocalAccountState: async () => (await templates()).clearLocalAccountState(),
      };
    },
    appControlSettings: () => {
      const settings = once(async () => (await real()).appControlSettings());
      return { sync: async (client) => (await settings()).sync(client) };
    },
    customers: (database, client) => {
      const customers = once(async () => (await real()).customers(database, client));
      return { sync: async () => (await customers()).sync() };
    },
    dispatch: (database, client) => {
      const dispatch = once(async () => (await real()).dispatch(database, client));
      return { syncHistory: async () => (await dispatch()).syncHistory() };
    },
  };
}
