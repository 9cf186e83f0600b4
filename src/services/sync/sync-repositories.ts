import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';

/** What the sync runs use of the upload queue. */
export interface SyncQueueRunner {
  retryPending(passes: number): Promise<unknown>;
  pendingCount(): Promise<number>;
}

export interface CataloguePull {
  sync(deviceId: string): Promise<unknown>;
}

export interface LabelTemplatePull {
  sync(): Promise<unknown>;
  clearLocalAccountState(): Promise<unknown>;
}

export interface ServerSwitchPull {
  sync(client: ApiClient): Promise<unknown>;
}

export interface CustomerPull {
  sync(): Promise<unknown>;
}

export interface DispatchHistoryPull {
  syncHistory(): Promise<unknown>;
}

/**
 * Builds the repositories and the queue service a sync run uses, each over the shared database and the
 * run's client (none: local work only). The app's default makes the real classes; tests hand in fakes.
 */
export interface SyncRepositories {
  syncQueue(database: LocalDatabase, client: ApiClient | null): SyncQueueRunner;
  products(database: LocalDatabase, client: ApiClient | null): CataloguePull;
  labelTemplates(database: LocalDatabase, client: ApiClient | null): LabelTemplatePull;
  appControlSettings(): ServerSwitchPull;
  customers(database: LocalDatabase, client: ApiClient | null): CustomerPull;
  dispatch(database: LocalDatabase, client: ApiClient | null): DispatchHistoryPull;
}

export const uploadPasses = 4;
export const captureProductionPermission = 'production.capture';
export const confirmDispatchPermission = 'dispatch.confirm';
