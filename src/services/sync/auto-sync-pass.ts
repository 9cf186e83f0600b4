import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import {
  captureProductionPermission,
  confirmDispatchPermission,
  uploadPasses,
  type SyncRepositories,
} from './sync-repositories';

export interface AutoSyncDependencies {
  readonly session: ApiSession;
  readonly database: () => LocalDatabase;
  readonly repositories: SyncRepositories;
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The next pass is the retry; nothing is shown.
  }
}

/**
 * One auto-sync pass with a client: upload, permissions, device id, then the pulls each permission allows.
 * Every server step swallows its own failure; a failure to read the stored permissions or the device id
 * ends the pass (and reaches the caller).
 */
export async function runAutoSyncPass(dependencies: AutoSyncDependencies, client: ApiClient): Promise<void> {
  const { session, repositories } = dependencies;
  const database = dependencies.database();
  try {
    await ignoringFailure(() => repositories.syncQueue(database, client).retryPending(uploadPasses));

    let permissions = await session.permissions();
    try {
      permissions = await session.refreshPermissions(client);
    } catch {
      // The stored set stays in force.
    }
    const deviceId = await session.deviceId();

    if (permissions.has(captureProductionPermission)) {
      await ignoringFailure(() => repositories.appControlSettings().sync(client));
      await ignoringFailure(() => repositories.products(database, client).sync(deviceId));
      await ignoringFailure(() => repositories.labelTemplates(database, client).sync());
    }
    if (permissions.has(confirmDispatchPermission)) {
      await ignoringFailure(() => repositories.customers(database, client).sync());
      await ignoringFailure(() => repositories.dispatch(database, client).syncHistory());
    }
  } finally {
    await database.close();
  }
}
