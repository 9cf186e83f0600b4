/*
 * Builds the application's services over in-memory fakes and hands those same fakes back, so a
 * test can arrange state before an action and inspect it afterwards. Requests go to the fake
 * transport, which has answers registered for login and for the current user. A test reaches a
 * signed-in state either by logging in through the session or by calling storeSession, which fills
 * the stores directly. Both ways use the same token and device id.
 */
import { createAppServices, type AppServices } from '@/app/app-services';
import { ApiSession, sessionKeys } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { FakeClock } from '@/core/time/clock';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake-app-lifecycle';
import type { PackageInfo } from '@/platform/package-info/package-info';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { FakeKioskHost, type FakeKioskHostState } from '@/services/kiosk/fake-kiosk-host';
import { FakeSyncRepositories } from '@/services/sync/fake-sync-repositories';

export const testBaseUrl = 'https://panel.test/api/v1';
export const testDeviceId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

export const operatorUser = {
  id: 7,
  tenantId: 3,
  appUsername: 'demo.operator',
  tenant: { name: 'Orvak Demo Industries' },
  roles: [{ name: 'Operator', permissions: ['production.capture', 'dispatch.confirm'] }],
};

/**
 * The given permissions replace the operator's instead of adding to them. Id and tenant stay 7 and
 * 3, so the user still fits the "3:7" account scope that storeSession writes.
 */
export function userWith(permissions: readonly string[], appUsername = 'demo.operator') {
  return { ...operatorUser, appUsername, roles: [{ name: 'Role', permissions: [...permissions] }] };
}

/** Counts database handles closed; the repositories are fakes, so nothing else is asked of it. */
export class FakeDatabaseHandle {
  closed = 0;
  async close(): Promise<void> {
    this.closed += 1;
  }
}

export interface TestApp {
  readonly services: AppServices;
  readonly preferences: InMemoryPreferenceStore;
  readonly secureStore: FakeSecureStore;
  readonly transport: FakeHttpTransport;
  readonly repositories: FakeSyncRepositories;
  readonly lifecycle: FakeAppLifecycle;
  readonly clock: FakeClock;
  readonly kioskHost: FakeKioskHost;
  readonly database: FakeDatabaseHandle;
  readonly documents: FakeDocumentStore;
  /**
   * Writable on purpose: set it to null and the next package information read fails.
   */
  packageInfo: PackageInfo | null;
  /** Stores a session as a sign-in would have left it. */
  storeSession(options?: { permissions?: readonly string[]; login?: string; lastSync?: string }): Promise<void>;
}

/** The app's services over fakes: an answering transport ("/auth/login", "/auth/me"), stores, host and repositories. */
export function testApp(options: { kiosk?: Partial<FakeKioskHostState> | null; user?: unknown } = {}): TestApp {
  const preferences = new InMemoryPreferenceStore();
  const secureStore = new FakeSecureStore();
  const transport = new FakeHttpTransport();
  const repositories = new FakeSyncRepositories();
  const lifecycle = new FakeAppLifecycle();
  const clock = new FakeClock();
  const kioskHost = new FakeKioskHost(options.kiosk ?? {});
  // Null and undefined both start the host with an empty state, but null also makes its status
  // call reject, as on a device without a kiosk host.
  if (options.kiosk === null) kioskHost.bridge.on('orvak.erp/kiosk', 'status', () => Promise.reject(new Error('No host')));
  const database = new FakeDatabaseHandle();
  const documents = new FakeDocumentStore();
  // Login and "/auth/me" answer with this same user, so the two cannot disagree within one test.
  const user = options.user ?? operatorUser;
  transport
    .on('POST', '/auth/login', FakeHttpTransport.json(200, { access_token: 'token-1', token_type: 'Bearer', user }))
    .on('GET', '/auth/me', FakeHttpTransport.json(200, { data: user }));
  // A fixed id generator keeps the device id predictable and equal to the one storeSession saves.
  const session = new ApiSession({ preferences, secureStore, transport, clock, defaultBaseUrl: testBaseUrl, newDeviceId: () => testDeviceId });
  const app: TestApp = {
    preferences,
    secureStore,
    transport,
    repositories,
    lifecycle,
    clock,
    kioskHost,
    database,
    documents,
    packageInfo: { versionName: '2.4.0', buildNumber: '41' },
    services: createAppServices({
      preferences,
      secureStore,
      transport,
      clock,
      session,
      channels: kioskHost.bridge,
      documents,
      lifecycle,
      repositories,
      // Each call returns the one handle, so its closed count covers the whole test. The cast
      // hides that it has nothing but close and its counter; using it for queries would fail at
      // run time.
      database: () => database as unknown as LocalDatabase,
      packageInfo: {
        read: async () => {
          // Reads app when called, not when built, so later changes to packageInfo are seen. It
          // must not run during createAppServices, because app is not assigned until that returns.
          if (app.packageInfo === null) throw new Error('No package information');
          return app.packageInfo;
        },
      },
    }),
    // Sends no request and does not touch the session object, so call it before the code that
    // restores the session. The options change only what is stored, not the user the transport
    // answers with.
    async storeSession({ permissions = ['production.capture', 'dispatch.confirm'], login = 'demo.operator', lastSync } = {}) {
      await secureStore.write(sessionKeys.accessToken, 'token-1');
      await preferences.setString(sessionKeys.baseUrl, testBaseUrl);
      await preferences.setString(sessionKeys.email, login);
      // Tenant id and user id of operatorUser, 3 and 7, joined by a colon. It is fixed, so a test
      // passing a user with other ids gets a scope that does not match.
      await preferences.setString(sessionKeys.accountScope, '3:7');
      await preferences.setStringList(sessionKeys.permissions, [...permissions]);
      await preferences.setString(sessionKeys.deviceId, testDeviceId);
      // The key ends in the account scope, so the time counts for this account only; without
      // lastSync no key is written.
      if (lastSync !== undefined) await preferences.setString(`${sessionKeys.lastSuccessfulSyncPrefix}3:7`, lastSync);
    },
  };
  return app;
}
