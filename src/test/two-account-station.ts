// Test support: one station shared by two accounts. The real session, repositories and queue over the
// in-memory database, and a transport that answers each request by its bearer token and can hold an
// answer until the test releases it.
import type { ApiClient } from '@/core/api/api-client';
import { ApiSession } from '@/core/api/api-session';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { defaultSyncRepositories } from '@/services/sync/default-sync-repositories';

export type Who = 'a' | 'b';

const capture = ['production.capture', 'dispatch.confirm'];

export interface StationAccount {
  readonly login: string;
  readonly token: string;
  readonly scope: string;
  readonly company: string;
}

export const stationAccounts: Readonly<Record<Who, StationAccount>> = {
  a: { login: 'a.operator', token: 'token-a', scope: '1:11', company: 'A Company' },
  b: { login: 'b.operator', token: 'token-b', scope: '2:22', company: 'B Company' },
};

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  /** Whose token it carried: "a", "b" or none. */
  readonly who: Who | null;
  readonly body: string | undefined;
}

interface Signal {
  readonly promise: Promise<void>;
  resolve(): void;
}

function signal(): Signal {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

interface Hold {
  readonly method: string;
  readonly path: string;
  readonly who: Who;
  taken: boolean;
  readonly arrived: Signal;
  readonly released: Signal;
}

export interface HeldAnswer {
  /** Settles when the held request has reached the server. */
  readonly arrived: Promise<void>;
  release(): void;
}

function whoOf(request: HttpRequest): Who | null {
  const header = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
  for (const who of ['a', 'b'] as const) if (header === `Bearer ${stationAccounts[who].token}`) return who;
  return null;
}

/** Everything the server answers differs by account, so a stored value shows whose answer it was. */
function answerFor(who: Who, request: HttpRequest, path: string, permissions: Readonly<Record<Who, readonly string[]>>): unknown {
  const big = who.toUpperCase();
  const id = who === 'a' ? 11 : 22;
  const user = {
    id,
    tenantId: who === 'a' ? 1 : 2,
    appUsername: stationAccounts[who].login,
    tenant: { name: stationAccounts[who].company },
    roles: [{ name: 'Role', permissions: [...permissions[who]] }],
  };
  if (request.method === 'POST') return { data: { id: `server-${who}` } };
  switch (path) {
    case '/auth/me':
      return { data: user };
    case '/sync/products':
      return { products: [{ id: `p-${who}`, name: `${big} product` }], dynamicFields: [], configurationVersion: id };
    case '/sync/batches':
      return [{ id: `batch-${who}` }];
    case '/sync/label-templates':
      return {
        companyName: `${big} labels`,
        templates: [{ id: `tpl-${who}`, code: `T-${big}`, name: `${big} label`, scope: 'tenant', isDefault: true, activeVersion: 1, templateJson: {} }],
      };
    case '/sync/bootstrap':
      return { appSettings: { show_batch: who === 'b' } };
    case '/customers':
      return { data: [{ id: `cust-${who}`, name: `${big} customer` }] };
    case '/sync/dispatches':
      return { data: [{ id: `srv-${who}`, dispatch_number: `${big}-1`, customer_id: `cust-${who}`, total_weight: 1 }] };
    default:
      return undefined;
  }
}

/** A transport answering by token, recording every request and holding the answers the test asks it to. */
export class TokenTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  private readonly holds: Hold[] = [];

  constructor(readonly permissions: Record<Who, readonly string[]> = { a: capture, b: capture }) {}

  /** Holds the answer to the next matching request of that account until `release`. */
  hold(who: Who, path: string, method = 'GET'): HeldAnswer {
    const hold: Hold = { method, path, who, taken: false, arrived: signal(), released: signal() };
    this.holds.push(hold);
    return { arrived: hold.arrived.promise, release: () => hold.released.resolve() };
  }

  /** The requests of one account, as "METHOD path". */
  of(who: Who): string[] {
    return this.sent.filter((r) => r.who === who).map((r) => `${r.method} ${r.path}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = FakeHttpTransport.pathOf(request.url);
    const method = request.method.toUpperCase();
    if (method === 'POST' && path === '/auth/login') {
      const login = (JSON.parse(request.body ?? '{}') as { login?: string }).login;
      const who = (['a', 'b'] as const).find((w) => stationAccounts[w].login === login);
      this.sent.push({ method, path, who: null, body: request.body });
      if (who === undefined) return FakeHttpTransport.json(422, { message: 'These credentials do not match our records.' });
      const user = (answerFor(who, { ...request, method: 'GET' }, '/auth/me', this.permissions) as { data: unknown }).data;
      return FakeHttpTransport.json(200, { access_token: stationAccounts[who].token, user });
    }
    const who = whoOf(request);
    this.sent.push({ method, path, who, body: request.body });
    if (who === null) return FakeHttpTransport.json(401, { message: 'Unauthenticated.' });
    const hold = this.holds.find((h) => !h.taken && h.who === who && h.path === path && h.method === method);
    if (hold !== undefined) {
      hold.taken = true;
      hold.arrived.resolve();
      await hold.released.promise;
    }
    const body = answerFor(who, request, path, this.permissions);
    return body === undefined ? FakeHttpTransport.json(404, { message: 'Not found.' }) : FakeHttpTransport.json(200, body);
  }
}

/** A station whose operators sign in and out as on the shared tablet. */
export function twoAccountStation(options: { permissions?: Record<Who, readonly string[]> } = {}) {
  const preferences = new InMemoryPreferenceStore();
  const secureStore = new FakeSecureStore();
  const transport = new TokenTransport(options.permissions);
  const clock = new FakeClock(Date.UTC(2026, 0, 15, 9, 30) * 1000);
  const session = new ApiSession({ preferences, secureStore, transport, clock, defaultBaseUrl: 'https://panel.test', newDeviceId: () => 'device-1' });
  const database = freshDatabase();
  const repositories = defaultSyncRepositories({ session, preferences, clock });
  return {
    preferences,
    secureStore,
    transport,
    clock,
    session,
    database,
    repositories,
    signIn: (who: Who): Promise<ApiClient> => session.login('https://panel.test', 'Orvak Web Label device-1', stationAccounts[who].login, 'secret'),
    /** The home screen's sign-out: the label state cleared, then the session forgotten. */
    signOut: (): Promise<void> => session.signOut(() => repositories.labelTemplates(database, null).clearLocalAccountState()),
  };
}
