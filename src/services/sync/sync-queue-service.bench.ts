/*
 * Measures how fast the upload queue drains. Before each run the panel is reset and a new database
 * filled; then one retryPending call is timed while a transport wrapper and a database proxy add
 * their waits to two counters. Each run's figures go into `runs`, and the closing hook turns them
 * into averages. The counters belong to the module, so runs must not overlap.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ApiSession } from '@/core/api/api-session';
import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import type { HttpTransport } from '@/platform/http/http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { demoAppUser } from '../../../devpanel/demo-data';
import { startDevPanel, type DevPanel } from '../../../devpanel/server';
import { SyncQueueService } from './sync-queue-service';
import { queueWeighment } from './testing/queue-fixtures';

// One iteration: 1,000 queued weighments (no inward session, so each is posted, marked and purged)
// uploaded by one run against the development panel on loopback. The time of the run alone is split
// into calls on the local database, waits on HTTP (the panel's work included) and the rest, printed
// at the end; the hz that vitest reports also counts writing the 1,000 entries before each run.
const entriesPerRun = 1000;

const clockMs = () => performance.now();
let spentHttp = 0;
let spentDb = 0;

const fetchTransport = new FetchHttpTransport();
const timedTransport: HttpTransport = {
  async send(request) {
    const start = clockMs();
    try {
      return await fetchTransport.send(request);
    } finally {
      // In `finally`, so a request that fails counts its time too.
      spentHttp += clockMs() - start;
    }
  },
};

const timedMethods = new Set(['select', 'selectOneOrNone', 'selectExactlyOne', 'insert', 'insertOrUpdate', 'update', 'delete', 'deleteAll', 'transaction']);

/** The database with every top-level call timed (a transaction counts whole, once). */
function timed(db: LocalDatabase): LocalDatabase {
  return new Proxy(db, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      // Tables and methods outside the list pass through untimed.
      if (typeof value !== 'function' || !timedMethods.has(String(property))) return value;
      return async (...args: unknown[]) => {
        const start = clockMs();
        try {
          // Called on the target rather than the proxy, so calls the method makes on `this` are
          // not counted a second time.
          return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        } finally {
          spentDb += clockMs() - start;
        }
      };
    },
  });
}

let panel: DevPanel;
let client: ApiClient;
let session: ApiSession;
let scope: string;
const runs: { total: number; db: number; http: number }[] = [];

beforeAll(async () => {
  panel = await startDevPanel();
  session = new ApiSession({ preferences: new InMemoryPreferenceStore(), secureStore: new FakeSecureStore(), transport: timedTransport });
  client = await session.login(panel.baseUrl, 'Orvak Web Label bench', demoAppUser.login, demoAppUser.password);
  scope = await session.accountScope();
});

afterAll(async () => {
  await panel.close();
  // Without a finished run the sums are zero and the shares would come out as NaN.
  if (runs.length === 0) return;
  const sum = runs.reduce((a, r) => ({ total: a.total + r.total, db: a.db + r.db, http: a.http + r.http }), { total: 0, db: 0, http: 0 });
  const pct = (part: number) => `${((part / sum.total) * 100).toFixed(0)}%`;
  // Five runs taking 5,000 ms together give 5000 / (1000 * 5) = 1.00 ms an entry, which is 1,000
  // entries/s.
  const perEntry = (part: number) => `${(part / (entriesPerRun * runs.length)).toFixed(2)} ms`;
  // "Other" is the total less both counters, so waits that overlapped would be taken off twice and
  // shrink it.
  console.log(
    `upload run of ${entriesPerRun} weighments, ${runs.length} runs: ` +
      `${Math.round((entriesPerRun * runs.length * 1000) / sum.total)} entries/s (${perEntry(sum.total)} an entry); ` +
      `local database ${pct(sum.db)} (${perEntry(sum.db)}), waiting on HTTP ${pct(sum.http)} (${perEntry(sum.http)}), ` +
      `other ${pct(sum.total - sum.db - sum.http)}`,
  );
});

describe('SyncQueueService.retryPending', () => {
  bench(
    `${entriesPerRun} queued weighments, one run on loopback`,
    async () => {
      panel.reset();
      client = await session.login(panel.baseUrl, 'Orvak Web Label bench', demoAppUser.login, demoAppUser.password);
      const db = freshDatabase();
      // The scope comes from the login in beforeAll. Entries under any other scope would stay in
      // the queue, which the check below turns into an error.
      for (let n = 1; n <= entriesPerRun; n++) await queueWeighment(db, n, { scope });
      const service = new SyncQueueService({ database: timed(db), client, session });
      // Cleared after the login, which goes through the timed transport as well.
      spentDb = 0;
      spentHttp = 0;
      const start = clockMs();
      const summary = await service.retryPending(4);
      const total = clockMs() - start;
      // The queue must be empty too, since entries the run passes over are not counted as
      // failures. This read uses the plain database, after the total is taken.
      if (summary.failedCount !== 0 || (await db.select(db.localSyncQueue)).length !== 0) {
        throw new Error(`the run left work behind: ${summary.message}`);
      }
      runs.push({ total, db: spentDb, http: spentHttp });
    },
    { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
