import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { SessionChangedError } from '@/core/api/session-account';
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
  } catch (error) {
    // The pass's account is no longer signed in: no later step runs for it.
    if (error instanceof SessionChangedError) throw error;
    // The next pass is the retry; nothing is shown.
  }
}

/**
 * One auto-sync pass with a client: upload, permissions, device id, then the pulls each permission allows.
 * Every server step swallows its own failure; a failure to read the stored permissions or the device id,
 * or a step that finds the pass's account signed out, ends the pass (and reaches the caller).
 */
export async function runAutoSyncPass(dependencies: AutoSyncDependencies, client: ApiClient): Promise<void> {
  const { session, repositories } = dependencies;
  const database = dependencies.database();
  try {
    await ignoringFailure(() => repositories.syncQueue(database, client).retryPending(uploadPasses));

    let permissions = await session.permissions();
    try {
      permissions = await session.refreshPermissions(client);
    } catch (error) {
      if (error instanceof SessionChangedError) throw error;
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
