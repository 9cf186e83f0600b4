import { v7 as uuidV7 } from 'uuid';
import type { HttpTransport } from '@/platform/http/http-transport';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { runDetached } from '../async/run-detached';
import { FormatTypeError } from '../errors';
import { isJsonObject, type JsonObject } from '../readers/json-shapes';
import { readText } from '../readers/lenient-text';
import { systemClock, type Clock } from '../time/clock';
import { localDateTimeText, parseDateTimeMicros } from '../time/local-date-time';
import { ApiClient } from './api-client';
import { builtInDefaultBaseUrl } from './default-base-url';
import { currentAccountOf, SessionAccount } from './session-account';

export const sessionKeys = Object.freeze({
  baseUrl: 'api_base_url',
  accessToken: 'api_access_token',
  email: 'api_email',
  accountScope: 'api_account_scope',
  tenantId: 'api_tenant_id',
  companyName: 'api_company_name',
  permissions: 'api_permissions',
  deviceId: 'device_id',
  lastSuccessfulSyncPrefix: 'last_successful_sync_',
});

export const signedOutScope = 'signed-out';

export interface ApiSessionDependencies {
  readonly preferences: PreferenceStore;
  /** Holds the bearer token; never the preference store. */
  readonly secureStore: SecureStore;
  readonly transport: HttpTransport;
  readonly clock?: Clock;
  readonly newDeviceId?: () => string;
  /** The build's default base URL unless a test gives its own. */
  readonly defaultBaseUrl?: string;
}

function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Trims, drops every trailing "/", and appends "/api/v1" unless the text already ends with it. */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  return trimmed.endsWith('/api/v1') ? trimmed : `${trimmed}/api/v1`;
}

/**
 * The signed-in server session. The session itself lives in the stores: every operation reads or writes
 * the preference store, and the bearer token lives in protected storage. In memory it keeps only the
 * session generation, which a sign-out or a sign-in moves before it changes anything, so a run whose
 * client was handed out earlier stops at its next request or write. One instance is made at start-up.
 */
export class ApiSession {
  /** Moves when a sign-out begins and when a sign-in begins storing; a client's account is current only under its own. */
  private generation = 0;
  /** Sign-outs and sign-in storings in progress: no client is handed out while the stored session is half written. */
  private changing = 0;
  private readonly preferences: PreferenceStore;
  private readonly secureStore: SecureStore;
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly newDeviceId: () => string;
  readonly defaultBaseUrl: string;

  constructor(dependencies: ApiSessionDependencies) {
    this.preferences = dependencies.preferences;
    this.secureStore = dependencies.secureStore;
    this.transport = dependencies.transport;
    this.clock = dependencies.clock ?? systemClock;
    this.newDeviceId = dependencies.newDeviceId ?? (() => uuidV7());
    this.defaultBaseUrl = dependencies.defaultBaseUrl ?? builtInDefaultBaseUrl;
  }

  static normalizeBaseUrl(text: string): string {
    return normalizeBaseUrl(text);
  }

  normalizeBaseUrl(text: string): string {
    return normalizeBaseUrl(text);
  }

  /**
   * Signs in and stores the session. The answer is checked whole before anything is stored; fails with the
   * request's `ApiRequestFailure`, a type error for an answer of another shape, or an argument error when
   * the base URL has no host.
   */
  async login(baseUrl: string, deviceName: string, loginName: string, password: string): Promise<ApiClient> {
    const normalized = normalizeBaseUrl(baseUrl === '' ? this.defaultBaseUrl : baseUrl);
    const signIn = new ApiClient(normalized, { transport: this.transport });
    const answer = await signIn.post('/auth/login', { login: loginName, email: loginName, password, device_name: deviceName });
    const body = answer.body;
    if (!isJsonObject(body)) throw new FormatTypeError('The sign-in answer is not a JSON object.');
    const token = body['access_token'];
    if (typeof token !== 'string') throw new FormatTypeError('The sign-in answer has no text access_token.');
    const rawUser = body['user'];
    if (rawUser !== undefined && rawUser !== null && !isJsonObject(rawUser)) {
      throw new FormatTypeError('The sign-in answer has a user that is not an object.');
    }
    const user: JsonObject = rawUser ?? {};

    const appUsername = user['appUsername'];
    const storedLogin = appUsername !== undefined && appUsername !== null && readText(appUsername).trim() !== ''
      ? readText(appUsername)
      : loginName;
    const tenantValue = user['tenantId'] ?? user['tenant_id'];
    const tenantId = readText(tenantValue).trim();
    const userId = readText(user['id']).trim();
    const tenant = user['tenant'];
    const companyName = isJsonObject(tenant) ? tenant['name'] : null;
    const scope = tenantId !== '' && userId !== ''
      ? `${tenantId}:${userId}`
      : `${normalized.toLowerCase()}:${storedLogin.toLowerCase()}`;

    // A sign-in may replace a stored session without a sign-out: the runs of the one it replaces end here.
    const generation = this.beginChange();
    try {
      await this.preferences.setString(sessionKeys.baseUrl, normalized);
      await this.secureStore.write(sessionKeys.accessToken, token);
      await this.preferences.setString(sessionKeys.email, storedLogin);
      await this.preferences.setString(sessionKeys.accountScope, scope);
      if (tenantId === '') await this.preferences.remove(sessionKeys.tenantId);
      else await this.preferences.setString(sessionKeys.tenantId, tenantId);
      await this.savePermissionsFromUser(user);
      await this.saveCompanyName(companyName);
      await this.deviceId();
    } finally {
      this.changing -= 1;
    }
    return new ApiClient(normalized, { transport: this.transport, account: this.accountFor(token, scope, storedLogin, generation) });
  }

  /** Raises the fence: every account handed out so far stops being current. */
  private beginChange(): number {
    this.generation += 1;
    this.changing += 1;
    return this.generation;
  }

  private accountFor(token: string, scope: string, loginName: string | null, generation: number): SessionAccount {
    return new SessionAccount({ token, scope, loginName, generation, isCurrent: (g) => this.isCurrentGeneration(g) });
  }

  private isCurrentGeneration(generation: number): boolean {
    return generation === this.generation && this.changing === 0;
  }

  /** Whether the account is still the signed-in one: no sign-out or sign-in has begun since its client was made. */
  isCurrent(account: SessionAccount | null): boolean {
    return account !== null && this.isCurrentGeneration(account.generation);
  }

  /** The stored account scope; "signed-out" when none is stored or the store fails. Never fails. */
  async accountScope(): Promise<string> {
    try {
      return (await this.preferences.getString(sessionKeys.accountScope)) ?? signedOutScope;
    } catch {
      return signedOutScope;
    }
  }

  /** The stored tenant id, else the part of a "tenant:user" scope before its first ":". */
  async tenantId(): Promise<string | null> {
    const stored = ((await this.preferences.getString(sessionKeys.tenantId)) ?? '').trim();
    if (stored !== '') return stored;
    const scope = ((await this.preferences.getString(sessionKeys.accountScope)) ?? '').trim();
    const colon = scope.indexOf(':');
    if (!scope.toLowerCase().startsWith('http') && colon > 0) return scope.slice(0, colon);
    return null;
  }

  async companyName(): Promise<string | null> {
    const stored = ((await this.preferences.getString(sessionKeys.companyName)) ?? '').trim();
    return stored === '' ? null : stored;
  }

  /** Stores the value's text, trimmed, or removes the entry when that is empty or there is no value. */
  async saveCompanyName(value: unknown): Promise<void> {
    const text = readText(value).trim();
    if (text === '') await this.preferences.remove(sessionKeys.companyName);
    else await this.preferences.setString(sessionKeys.companyName, text);
  }

  email(): Promise<string | null> {
    return this.preferences.getString(sessionKeys.email);
  }

  /** The stored device id (even an empty one); on first use a new UUID v7, stored first. */
  async deviceId(): Promise<string> {
    const stored = await this.preferences.getString(sessionKeys.deviceId);
    if (stored !== null) return stored;
    const id = this.newDeviceId();
    await this.preferences.setString(sessionKeys.deviceId, id);
    return id;
  }

  async permissions(): Promise<ReadonlySet<string>> {
    return new Set((await this.preferences.getStringList(sessionKeys.permissions)) ?? []);
  }

  async hasPermission(permission: string): Promise<boolean> {
    return (await this.permissions()).has(permission);
  }

  /**
   * The union of `roles[*].permissions[*]`, trimmed, empty ones dropped; stored sorted by character code,
   * replacing the previous set (also when empty). A "permissions" member on the user itself is not read.
   */
  async savePermissionsFromUser(user: unknown): Promise<ReadonlySet<string>> {
    const found = new Set<string>();
    const roles = isJsonObject(user) ? user['roles'] : undefined;
    if (Array.isArray(roles)) {
      for (const role of roles) {
        if (!isJsonObject(role) || !Array.isArray(role['permissions'])) continue;
        for (const permission of role['permissions']) {
          const text = readText(permission).trim();
          if (text !== '') found.add(text);
        }
      }
    }
    await this.preferences.setStringList(sessionKeys.permissions, [...found].sort(byCharacterCode));
    return found;
  }

  /** GET "/auth/me" (the user bare or under "data"); the stored set stays when the request or the answer fails. */
  async refreshPermissions(client: ApiClient): Promise<ReadonlySet<string>> {
    const { body } = await client.get('/auth/me');
    const user = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : body;
    if (!isJsonObject(user)) throw new FormatTypeError('The /auth/me answer is not a JSON object.');
    // Another account's rights must never be stored as the signed-in one's.
    currentAccountOf(client);
    return this.savePermissionsFromUser(user);
  }

  /**
   * A new client with the stored token and its account (the scope and login name read with it), or none
   * when no token is stored, the stores cannot be read, or a sign-in or sign-out changes the session meanwhile.
   */
  async client(): Promise<ApiClient | null> {
    if (this.changing > 0) return null;
    const generation = this.generation;
    try {
      const token = await this.token();
      if (!token) return null;
      const [baseUrl, scope, loginName] = await Promise.all([this.baseUrl(), this.accountScope(), this.email()]);
      if (!this.isCurrentGeneration(generation)) return null;
      return new ApiClient(baseUrl, { transport: this.transport, account: this.accountFor(token, scope, loginName, generation) });
    } catch {
      return null;
    }
  }

  async baseUrl(): Promise<string> {
    return (await this.preferences.getString(sessionKeys.baseUrl)) ?? this.defaultBaseUrl;
  }

  token(): Promise<string | null> {
    return this.secureStore.read(sessionKeys.accessToken);
  }

  /**
   * Starts a read of the token and of the base URL and drops what they answer: the protected storage
   * and the preference store open meanwhile (a database connection, a plugin's code), so the first
   * screen's own reads of the session do not wait for that. Never fails.
   */
  warmUp(): void {
    runDetached(() => Promise.all([this.token(), this.baseUrl()]));
  }

  /** The current account's last complete sync in epoch microseconds; none when absent or unreadable. */
  async lastSuccessfulSync(): Promise<number | null> {
    const key = sessionKeys.lastSuccessfulSyncPrefix + (await this.accountScope());
    const text = await this.preferences.getString(key);
    return text === null ? null : parseDateTimeMicros(text);
  }

  /** Stores now, as local ISO-8601 text, as the current account's last complete sync. */
  async recordSuccessfulSync(): Promise<number> {
    const key = sessionKeys.lastSuccessfulSyncPrefix + (await this.accountScope());
    const now = this.clock.nowMicros();
    await this.preferences.setString(key, localDateTimeText(now));
    return now;
  }

  /** Forgets the token and the account; keeps the base URL, the device id and the last-sync times. */
  async logout(): Promise<void> {
    this.beginChange();
    try {
      await this.secureStore.delete(sessionKeys.accessToken);
      await this.preferences.remove(sessionKeys.email);
      await this.preferences.remove(sessionKeys.accountScope);
      await this.preferences.remove(sessionKeys.tenantId);
      await this.preferences.remove(sessionKeys.companyName);
      await this.preferences.remove(sessionKeys.permissions);
    } finally {
      this.changing -= 1;
    }
  }

  /**
   * A sign-out: the fence first, then `clearLocalState` (the label state), then `logout`, so no run of
   * the leaving account lands anything between the two. When `clearLocalState` fails nothing is removed,
   * but the runs in flight have ended all the same.
   */
  async signOut(clearLocalState: () => Promise<unknown>): Promise<void> {
    this.beginChange();
    try {
      await clearLocalState();
      await this.logout();
    } finally {
      this.changing -= 1;
    }
  }
}
