import type { PreferenceStore } from '@/platform/preferences/preference-store';
import type { ApiClient } from '../api/api-client';
import type { ApiSession } from '../api/api-session';
import { currentAccountOf, type SessionAccount } from '../api/session-account';
import { isJsonObject, type JsonObject } from '../readers/json-shapes';
import { AppControlSettings } from './app-control-settings';

export interface AppControlSettingsRepositoryDependencies {
  readonly session: ApiSession;
  readonly preferences: PreferenceStore;
}

const cacheKeyPrefix = 'app_control_settings';

function settingsIn(value: JsonObject): JsonObject | null {
  const appSettings = value['appSettings'];
  const candidate = appSettings !== undefined && appSettings !== null ? appSettings : value['app_settings'];
  return isJsonObject(candidate) ? candidate : null;
}

/**
 * The server switches of the weighing screen, fetched from "/sync/bootstrap" and cached per account
 * scope in the preference store. Holds no state; the running fetches are shared process-wide.
 */
export class AppControlSettingsRepository {
  /** The fetch running for each session of an account (scope and generation); later callers of that session join it. */
  static readonly syncs = new Map<string, Promise<AppControlSettings>>();

  private readonly session: ApiSession;
  private readonly preferences: PreferenceStore;

  constructor(dependencies: AppControlSettingsRepositoryDependencies) {
    this.session = dependencies.session;
    this.preferences = dependencies.preferences;
  }

  static cacheKey(accountScope: string): string {
    return `${cacheKeyPrefix}.${accountScope}`;
  }

  /** The settings object: "appSettings", else "app_settings", at the top, else inside "data", searched the same way. */
  static settingsMap(value: unknown): JsonObject | null {
    if (!isJsonObject(value)) return null;
    const top = settingsIn(value);
    if (top !== null) return top;
    return AppControlSettingsRepository.settingsMap(value['data']);
  }

  /** The current account's cached settings; every switch on when nothing usable is cached. */
  async cached(): Promise<AppControlSettings> {
    return this.cachedFor(await this.session.accountScope());
  }

  /**
   * Fresh settings for the client's account, or its cached ones when the answer holds none; fails with
   * the request's failure. A fetch already running for the same session of the account is joined, not repeated.
   */
  async sync(client: ApiClient): Promise<AppControlSettings> {
    const account = currentAccountOf(client);
    const key = account.runKey;
    const running = AppControlSettingsRepository.syncs.get(key);
    if (running) return running;
    const syncs = AppControlSettingsRepository.syncs;
    const fetch: Promise<AppControlSettings> = this.fetchAndCache(client, account).finally(() => {
      if (syncs.get(key) === fetch) syncs.delete(key);
    });
    syncs.set(key, fetch);
    return fetch;
  }

  // Everything is stored under the account the client belongs to, and only while it is signed in: a
  // sign-in while the request runs must not give the new account the previous account's switches.
  private async fetchAndCache(client: ApiClient, account: SessionAccount): Promise<AppControlSettings> {
    const tenantId = await this.session.tenantId();
    const headers = tenantId !== null && tenantId !== '' ? { 'X-Tenant-Id': tenantId } : {};
    // The client refuses to send once the account has changed, so a tenant read after a change never goes out.
    const { body } = await client.get('/sync/bootstrap', { headers });
    const map = AppControlSettingsRepository.settingsMap(body);
    if (map === null) return this.cachedFor(account.scope);
    const settings = AppControlSettings.fromJson(map);
    const text = JSON.stringify(settings.toJson());
    account.assertCurrent();
    await this.preferences.setString(AppControlSettingsRepository.cacheKey(account.scope), text);
    return settings;
  }

  private async cachedFor(scope: string): Promise<AppControlSettings> {
    const text = await this.preferences.getString(AppControlSettingsRepository.cacheKey(scope));
    if (text === null || text.trim() === '') return AppControlSettings.defaults;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? AppControlSettings.fromJson(decoded) : AppControlSettings.defaults;
    } catch {
      return AppControlSettings.defaults;
    }
  }
}
