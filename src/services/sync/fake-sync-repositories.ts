/*
 * Records what a sync run asks of its repositories and does no database or network work. The
 * factories return small objects whose methods go through `run`, which logs the call, waits if the
 * step is held, then fails or returns. Objects made by one instance share its call list, failing
 * set and gates, so a test can change the behaviour between or during calls.
 */
import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import type { SyncRepositories } from './sync-repositories';

export type FakeSyncStep =
  | 'syncQueue.retryPending'
  | 'syncQueue.pendingCount'
  | 'products.sync'
  | 'labelTemplates.sync'
  | 'labelTemplates.clearLocalAccountState'
  | 'appControlSettings.sync'
  | 'customers.sync'
  | 'dispatch.syncHistory';

export interface FakeSyncCall {
  readonly step: FakeSyncStep;
  /** Whether the object was built with (or handed) a client. */
  readonly withClient: boolean;
  readonly argument?: unknown;
}

/**
 * Repositories that record each call in order. A step can be told to fail, or to wait until the test
 * releases it (`hold`), to arrange overlapping runs.
 */
export class FakeSyncRepositories implements SyncRepositories {
  readonly calls: FakeSyncCall[] = [];
  readonly failing = new Set<FakeSyncStep>();
  pending = 0;
  private readonly held = new Map<FakeSyncStep, { promise: Promise<void>; release: () => void }>();

  /**
   * Leaves out pendingCount, so counting the queue does not disturb a comparison of upload and
   * pull order.
   */
  steps(): FakeSyncStep[] {
    return this.calls.filter((c) => c.step !== 'syncQueue.pendingCount').map((c) => c.step);
  }

  /** The step waits until `release` is called. */
  hold(step: FakeSyncStep): () => void {
    // The promise runs its function at once, so `release` is the real resolver by the time the
    // gate is stored.
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(step, { promise, release });
    return () => {
      // Removing the gate lets later calls through; releasing it wakes those already waiting.
      this.held.delete(step);
      release();
    };
  }

  private async run(step: FakeSyncStep, client: ApiClient | null, argument?: unknown): Promise<void> {
    // Logged before the wait and the failure, so held and failing calls are listed too.
    this.calls.push({ step, withClient: client !== null, ...(argument === undefined ? {} : { argument }) });
    const gate = this.held.get(step);
    if (gate) await gate.promise;
    // Looked up after the gate, so a step can be marked as failing while it is held.
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  syncQueue(_database: LocalDatabase, client: ApiClient | null) {
    return {
      retryPending: (passes: number) => this.run('syncQueue.retryPending', client, passes),
      pendingCount: async () => {
        await this.run('syncQueue.pendingCount', client);
        return this.pending;
      },
    };
  }

  products(_database: LocalDatabase, client: ApiClient | null) {
    return { sync: (deviceId: string) => this.run('products.sync', client, deviceId) };
  }

  labelTemplates(_database: LocalDatabase, client: ApiClient | null) {
    return {
      sync: () => this.run('labelTemplates.sync', client),
      clearLocalAccountState: () => this.run('labelTemplates.clearLocalAccountState', client),
    };
  }

  appControlSettings() {
    return { sync: (client: ApiClient) => this.run('appControlSettings.sync', client) };
  }

  customers(_database: LocalDatabase, client: ApiClient | null) {
    return { sync: () => this.run('customers.sync', client) };
  }

  dispatch(_database: LocalDatabase, client: ApiClient | null) {
    return { syncHistory: () => this.run('dispatch.syncHistory', client) };
  }
}
