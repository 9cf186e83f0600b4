import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { SessionChangedError } from '@/core/api/session-account';
import {
  captureProductionPermission,
  confirmDispatchPermission,
  uploadPasses,
  type SyncRepositories,
} from '@/services/sync/sync-repositories';
import { AppSyncResult, type HomeSyncPart } from '../domain/app-sync-result';

export interface HomeSyncDependencies {
  readonly session: ApiSession;
  readonly database: LocalDatabase;
  readonly repositories: SyncRepositories;
}

/**
 * The home screen's own sync: permissions from the server first (its failure, or the device id's, ends
 * the run and reaches the caller), then the pulls the permissions allow, the upload run last. The later
 * steps are caught one by one and named in the result.
 */
export async function syncWithClient(dependencies: HomeSyncDependencies, client: ApiClient): Promise<AppSyncResult> {
  const { session, database, repositories } = dependencies;
  const permissions = await session.refreshPermissions(client);
  const deviceId = await session.deviceId();
  const failed: HomeSyncPart[] = [];
  const attempt = async (part: HomeSyncPart, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      // The run's account was signed out or replaced: the run ends here, for its caller to drop.
      if (error instanceof SessionChangedError) throw error;
      failed.push(part);
    }
  };

  if (permissions.has(captureProductionPermission)) {
    await attempt('products', () => repositories.products(database, client).sync(deviceId));
    await attempt('labels', () => repositories.labelTemplates(database, client).sync());
  }
  if (permissions.has(confirmDispatchPermission)) {
    await attempt('customers', () => repositories.customers(database, client).sync());
  }
  // Entries that fail to upload stay queued and show in the pending count; only a failed call counts here.
  await attempt('pending entries', () => repositories.syncQueue(database, client).retryPending(uploadPasses));
  return new AppSyncResult(failed);
}
