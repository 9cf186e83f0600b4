import type { ApiSession } from '@/core/api/api-session';
import { runDetached } from '@/core/async/run-detached';
import type { LocalDatabase } from '@/core/database/local-database';
import type { TimerHandle, Timers } from '@/core/time/timers';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/app-lifecycle';
import { runAutoSyncPass } from '@/services/sync/auto-sync-pass';
import type { SyncRepositories } from '@/services/sync/sync-repositories';

export const autoSyncIntervalMs = 3000;

export interface OrvakTabletAppStateDependencies {
  readonly session: ApiSession;
  readonly database: () => LocalDatabase;
  readonly repositories: SyncRepositories;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
}

/**
 * The root view's state: a pass every 3 seconds and on each return to the foreground, none at set-up.
 * Set-up and disposal pair up, so a view mounted twice (React's strict mode) still keeps one timer.
 */
export class OrvakTabletAppState {
  autoSyncTimer: TimerHandle | null = null;
  autoSyncRunning = false;

  constructor(private readonly dependencies: OrvakTabletAppStateDependencies) {}

  private readonly observer = (state: AppLifecycleState) => this.didChangeAppLifecycleState(state);

  setUp(): void {
    if (this.autoSyncTimer !== null) return;
    this.dependencies.lifecycle.addObserver(this.observer);
    this.autoSyncTimer = this.dependencies.timers.setInterval(() => runDetached(() => this.syncNow()), autoSyncIntervalMs);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') runDetached(() => this.syncNow());
  }

  /** A pass already running finishes on its own. */
  dispose(): void {
    this.dependencies.lifecycle.removeObserver(this.observer);
    if (this.autoSyncTimer !== null) this.dependencies.timers.clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = null;
  }

  /**
   * One auto-sync pass. The busy flag is set before the first await, so ticks and resumes that arrive
   * while the client is still being read do nothing; it is cleared on every path.
   */
  async syncNow(): Promise<void> {
    if (this.autoSyncRunning) return;
    this.autoSyncRunning = true;
    try {
      const client = await this.dependencies.session.client();
      if (client === null) return;
      await runAutoSyncPass(this.dependencies, client);
    } catch {
      // Nothing of a pass is shown; the next tick retries.
    } finally {
      this.autoSyncRunning = false;
    }
  }
}
