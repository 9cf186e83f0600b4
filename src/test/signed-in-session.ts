/*
 * Gives a test a real login against a running development panel instead of a session written by
 * hand. The login goes over HTTP unless a transport is passed in, while preferences and the token
 * store stay in memory, so separate calls share no stored state.
 */
import type { ApiClient } from '@/core/api/api-client';
import { ApiSession } from '@/core/api/api-session';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import type { HttpTransport } from '@/platform/http/http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { demoAppUser } from '../../devpanel/demo-data';
import type { DevPanel } from '../../devpanel/server';

export interface SignedInSession {
  readonly session: ApiSession;
  readonly client: ApiClient;
  readonly preferences: InMemoryPreferenceStore;
}

/** A station session signed in to the development panel as the demo app user, its stores in memory. */
export async function signedInSession(
  panel: DevPanel,
  options: { readonly deviceName?: string; readonly transport?: HttpTransport } = {},
): Promise<SignedInSession> {
  const preferences = new InMemoryPreferenceStore();
  const session = new ApiSession({
    preferences,
    secureStore: new FakeSecureStore(),
    transport: options.transport ?? new FetchHttpTransport(),
    defaultBaseUrl: panel.origin,
  });
  const deviceName = options.deviceName ?? 'Orvak Web Label t1';
  // Login takes the panel's baseUrl explicitly; origin above is only the session's default. A
  // refused login rejects here, so no half-built result reaches the test.
  const client = await session.login(panel.baseUrl, deviceName, demoAppUser.login, demoAppUser.password);
  return { session, client, preferences };
}
