import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { runDetached } from '@/core/async/run-detached';
import type { LocalDatabase } from '@/core/database/local-database';
import type { Timers } from '@/core/time/timers';
import type { PackageInfoSource } from '@/platform/package-info/package-info';
import type { KioskModeService } from '@/services/kiosk/kiosk-mode-service';
import type { KioskModeStatus } from '@/services/kiosk/kiosk-mode-status';
import {
  captureProductionPermission,
  confirmDispatchPermission,
  type SyncQueueRunner,
  type SyncRepositories,
} from '@/services/sync/sync-repositories';
import { syncWithClient } from '../data/home-sync-run';
import type { AppSyncResult } from '../domain/app-sync-result';
import { friendlyApiError } from '../domain/friendly-api-error';

export const foundationTexts = Object.freeze({
  versionLoading: 'Version loading…',
  versionFallback: 'v1.1.20 (build 25)',
  startStatus: 'Connect to Laravel panel to sync products, customers, labels and pending entries.',
  ready: 'Connected. Ready to sync with Laravel panel.',
  refreshing: 'Refreshing live configuration from Laravel panel...',
  refreshed: 'Auto-sync refreshed live products, labels and customers.',
  offlinePrefix: 'Using offline data. ',
  connecting: 'Connecting to Laravel panel...',
  connected: 'Connected. Auto-sync is now running continuously in the background.',
  loggedOut: 'Logged out. Enter your app user ID and password.',
  deviceNamePrefix: 'Orvak Web Label ',
  kioskAndroidOnly: 'Kiosk controls are available on Android only.',
  localSendMissing: 'LocalSend is not installed. Install it before provisioning kiosk mode.',
  settingsUnavailable: 'Unable to open Android Settings.',
});

/** What the screen shows; replaced whole on each update. */
export interface FoundationView {
  readonly baseUrl: string;
  readonly login: string;
  readonly password: string;
  readonly syncing: boolean;
  readonly loadingSession: boolean;
  readonly signedIn: boolean;
  readonly online: boolean;
  readonly canCapture: boolean;
  readonly canDispatch: boolean;
  /** The latest finished dashboard count. */
  readonly pendingSync: number;
  /** The last complete sync, epoch microseconds. */
  readonly lastSync: number | null;
  readonly appVersion: string;
  readonly statusMessage: string;
}

/** The dialogs and floating messages the screen's view puts up for the state. */
export interface FoundationDialogs {
  /** Resolves when the dialog closes: true after a saved PIN. */
  showCreateKioskPin(): Promise<boolean>;
  showKioskAdministration(status: KioskModeStatus): void;
  showMessage(text: string): void;
}

export interface FoundationScreenDependencies {
  readonly session: ApiSession;
  readonly database: () => LocalDatabase;
  readonly repositories: SyncRepositories;
  readonly kiosk: KioskModeService;
  readonly packageInfo: PackageInfoSource;
  readonly timers: Timers;
}

/**
 * The home screen's state. One instance per opening of the screen: `open` starts the version lookup and
 * the reading of the stored session once, however often the view mounts (React's strict mode mounts
 * twice); work that ends after `close` changes nothing. A sign-out bumps `sessionEpoch`, so a home sync
 * run still going when the session ends cannot bring the dashboard back.
 */
export class FoundationScreenState {
  readonly database: LocalDatabase;
  readonly syncQueue: SyncQueueRunner;
  kioskPinPrompted = false;
  private dialogs: FoundationDialogs | null = null;

  private view: FoundationView;
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private closed = false;
  private sessionEpoch = 0;
  private statsRequest = 0;

  constructor(
    private readonly dependencies: FoundationScreenDependencies,
    defaultBaseUrl: string = dependencies.session.defaultBaseUrl,
  ) {
    this.database = dependencies.database();
    this.syncQueue = dependencies.repositories.syncQueue(this.database, null);
    this.view = Object.freeze({
      baseUrl: defaultBaseUrl,
      login: '',
      password: '',
      syncing: false,
      loadingSession: true,
      signedIn: false,
      online: false,
      canCapture: false,
      canDispatch: false,
      pendingSync: 0,
      lastSync: null,
      appVersion: foundationTexts.versionLoading,
      statusMessage: foundationTexts.startStatus,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): FoundationView => this.view;

  get isClosed(): boolean {
    return this.closed;
  }

  /** One screen update. */
  private update(patch: Partial<FoundationView>): void {
    if (this.closed) return;
    this.view = Object.freeze({ ...this.view, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  attachDialogs(dialogs: FoundationDialogs): void {
    this.dialogs = dialogs;
  }

  setLogin(text: string): void {
    this.update({ login: text });
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  open(): void {
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    runDetached(() => this.loadAppVersion());
    runDetached(() => this.loadSession());
  }

  close(): void {
    this.closed = true;
    runDetached(() => this.database.close());
  }

  async loadSession(): Promise<void> {
    const { session } = this.dependencies;
    let stored: [string, string | null, string | null, number | null, ReadonlySet<string>];
    try {
      stored = await Promise.all([
        session.baseUrl(),
        session.email(),
        session.token(),
        session.lastSuccessfulSync(),
        session.permissions(),
      ]);
    } catch {
      this.update({ loadingSession: false });
      return;
    }
    if (this.closed) return;
    const [baseUrl, email, token, lastSync, permissions] = stored;
    const signedIn = token !== null && token !== '';
    this.update({
      baseUrl,
      login: email ?? this.view.login,
      signedIn,
      online: signedIn && lastSync !== null,
      canCapture: permissions.has(captureProductionPermission),
      canDispatch: permissions.has(confirmDispatchPermission),
      lastSync,
      loadingSession: false,
      ...(signedIn ? { statusMessage: foundationTexts.ready } : {}),
    });
    // After the frame that shows the result; they run side by side. The count is first: it loads the
    // database layer, which the sign-in form does not need in order to show.
    this.dependencies.timers.setTimeout(() => {
      if (!this.closed) this.loadStats();
      runDetached(() => this.ensureKioskPin());
      if (signedIn && !this.closed) runDetached(() => this.syncWithSavedSession());
    }, 0);
  }

  private runHomeSync(client: ApiClient): Promise<AppSyncResult> {
    const { session, repositories } = this.dependencies;
    return syncWithClient({ session, database: this.database, repositories }, client);
  }

  /** After a run that ended: the stored set into the tile flags. */
  private async loadAccess(epoch: number): Promise<void> {
    const permissions = await this.dependencies.session.permissions();
    if (epoch !== this.sessionEpoch) return;
    this.update({
      canCapture: permissions.has(captureProductionPermission),
      canDispatch: permissions.has(confirmDispatchPermission),
    });
  }

  private async syncTime(result: AppSyncResult): Promise<number | null> {
    const { session } = this.dependencies;
    return result.isComplete ? session.recordSuccessfulSync() : session.lastSuccessfulSync();
  }

  /** The run of an opening with a stored session; nothing else starts it. */
  async syncWithSavedSession(): Promise<void> {
    const client = await this.dependencies.session.client();
    if (client === null || this.view.syncing) return;
    const epoch = this.sessionEpoch;
    this.update({ syncing: true, statusMessage: foundationTexts.refreshing });
    try {
      const result = await this.runHomeSync(client);
      if (epoch !== this.sessionEpoch) return;
      await this.loadAccess(epoch);
      const time = await this.syncTime(result);
      if (epoch !== this.sessionEpoch) return;
      this.update({ online: true, lastSync: time, statusMessage: result.message(foundationTexts.refreshed) });
      this.loadStats();
    } catch (error) {
      if (epoch !== this.sessionEpoch) return;
      this.update({ online: false, statusMessage: foundationTexts.offlinePrefix + friendlyApiError(error) });
    } finally {
      if (epoch === this.sessionEpoch) this.update({ syncing: false });
    }
  }

  /** Sign-in ("Login & Auto-Sync"): the texts as typed, untrimmed. */
  async connectAndSync(): Promise<void> {
    if (this.view.syncing) return;
    const { session, repositories } = this.dependencies;
    const epoch = this.sessionEpoch;
    this.update({ syncing: true, statusMessage: foundationTexts.connecting });
    try {
      const previousLogin = await session.email();
      const { baseUrl, login, password } = this.view;
      const deviceName = foundationTexts.deviceNamePrefix + (await session.deviceId());
      const client = await session.login(baseUrl, deviceName, login, password);
      const newLogin = await session.email();
      if (previousLogin !== null && newLogin !== null && previousLogin !== newLogin) {
        await repositories.labelTemplates(this.database, null).clearLocalAccountState();
      }
      const result = await this.runHomeSync(client);
      await this.loadAccess(epoch);
      const time = await this.syncTime(result);
      this.update({
        signedIn: true,
        online: true,
        lastSync: time,
        statusMessage: result.message(foundationTexts.connected),
      });
      this.loadStats();
    } catch (error) {
      this.update({ signedIn: false, online: false, statusMessage: friendlyApiError(error) });
    } finally {
      if (epoch === this.sessionEpoch) this.update({ syncing: false });
    }
  }

  /** Sign-out ("Logout"): the label state first; a failure of either step leaves the screen signed in. */
  async logout(): Promise<void> {
    try {
      // The fence goes up before the clear, so no run of the leaving account lands between it and the token removal.
      await this.dependencies.session.signOut(() => this.dependencies.repositories.labelTemplates(this.database, null).clearLocalAccountState());
    } catch {
      return;
    }
    this.sessionEpoch += 1;
    this.update({
      signedIn: false,
      online: false,
      canCapture: false,
      canDispatch: false,
      login: '',
      password: '',
      syncing: false,
      statusMessage: foundationTexts.loggedOut,
    });
    this.loadStats();
  }

  /** "Refresh dashboard": counts again, nothing else. */
  refresh(): void {
    this.loadStats();
  }

  /** The strip shows the count the screen asked for last; a failed count shows 0. */
  loadStats(): void {
    const request = ++this.statsRequest;
    const settle = (count: number) => {
      if (request === this.statsRequest) this.update({ pendingSync: count });
    };
    // A database held by another tab fails the count; the shell says so on every route.
    this.syncQueue.pendingCount().then(settle, () => settle(0));
  }

  async loadAppVersion(): Promise<void> {
    let text: string;
    try {
      const info = await this.dependencies.packageInfo.read();
      text = `v${info.versionName} (build ${info.buildNumber})`;
    } catch {
      text = foundationTexts.versionFallback;
    }
    this.update({ appVersion: text });
  }

  /** On a device-owner tablet without a PIN, forces the create-PIN dialog once per opening. */
  async ensureKioskPin(): Promise<void> {
    if (this.kioskPinPrompted || this.closed) return;
    try {
      const status = await this.dependencies.kiosk.status();
      if (!status.deviceOwner || status.hasAdminPin || this.closed || this.kioskPinPrompted) return;
      this.kioskPinPrompted = true;
      await this.dialogs?.showCreateKioskPin();
    } catch {
      // No host: nothing to enforce.
    }
  }

  async showKioskAdmin(): Promise<void> {
    let status: KioskModeStatus;
    try {
      status = await this.dependencies.kiosk.status();
    } catch {
      if (!this.closed) this.dialogs?.showMessage(foundationTexts.kioskAndroidOnly);
      return;
    }
    if (this.closed) return;
    if (status.deviceOwner && !status.hasAdminPin) {
      await this.dialogs?.showCreateKioskPin();
      return;
    }
    this.dialogs?.showKioskAdministration(status);
  }

  async openLocalSend(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.dependencies.kiosk.openLocalSend();
    } catch {
      return;
    }
    if (!opened && !this.closed) this.dialogs?.showMessage(foundationTexts.localSendMissing);
  }

  async openAndroidSettings(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.dependencies.kiosk.openAndroidSettings();
    } catch {
      return;
    }
    if (!opened && !this.closed) this.dialogs?.showMessage(foundationTexts.settingsUnavailable);
  }
}
