import { ApiSession } from '@/core/api/api-session';
import { errorText } from '@/core/errors';
import { defaultHttpTransport } from '@/platform/http/default-http-transport';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { defaultSecureStore } from '@/platform/secure-store/default-secure-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { eq } from 'drizzle-orm';
import { LocalDatabase, readStoredSchema, type StoredSchema } from '@/core/database/local-database';
import { capture } from '@/core/database/testing/capture-fixture';
import type { JournalSettings } from '@/core/database/engines/worker-protocol';
import type { DatabaseBenchmark } from './database-benchmark';

export type HookResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly name: string; readonly text: string };

/** A production row as plain data (date-times as epoch milliseconds). */
export interface StoredWeighment {
  readonly id: string;
  readonly serialNumber: string;
  readonly netWeight: number;
  readonly capturedAtMillis: number;
  readonly queueEntryId: string | null;
}

export interface E2eHooks {
  ready: true;
  /** The browser's own protected storage (WebCrypto key in IndexedDB). */
  secureStore(): SecureStore;
  /** A session over the browser's real stores and fetch. */
  session(defaultBaseUrl: string): ApiSession;
  errorText(error: unknown): string;
  /** The shared database object of the app, and so its one worker. */
  database: {
    schema(): Promise<HookResult<StoredSchema>>;
    /** Writes weighment `n` (production row, ledger row, queue entry) in one transaction. */
    capture(n: number): Promise<HookResult<null>>;
    weighments(): Promise<HookResult<StoredWeighment[]>>;
    benchmark(settings: JournalSettings, captures: number, rows: number): Promise<DatabaseBenchmark>;
  };
}

declare global {
  interface Window {
    __orvak?: E2eHooks;
  }
}

async function result<T>(work: () => Promise<T>): Promise<HookResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, name: error instanceof Error ? error.name : 'Error', text: errorText(error) };
  }
}

export function installE2eHooks(): void {
  window.__orvak = {
    ready: true,
    secureStore: () => defaultSecureStore(),
    session: (defaultBaseUrl) =>
      new ApiSession({
        preferences: new CapacitorPreferenceStore(),
        secureStore: defaultSecureStore(),
        transport: defaultHttpTransport(),
        defaultBaseUrl,
      }),
    errorText,
    database: {
      schema: () => result(() => readStoredSchema(LocalDatabase())),
      capture: (n) => result(async () => (await capture(LocalDatabase(), n), null)),
      weighments: () =>
        result(async () => {
          const db = LocalDatabase();
          const rows = await db.select(db.localProductionTransactions, { orderBy: db.localProductionTransactions.id });
          return Promise.all(
            rows.map(async (row) => ({
              id: row.id,
              serialNumber: row.serialNumber,
              netWeight: row.netWeight,
              capturedAtMillis: row.capturedAt.getTime(),
              queueEntryId:
                (await db.selectOneOrNone(db.localSyncQueue, { where: eq(db.localSyncQueue.id, `sync_${row.id}`) }))?.id ??
                null,
            })),
          );
        }),
      benchmark: async (settings, captures, rows) =>
        (await import('./database-benchmark')).benchmarkDatabase(settings, captures, rows),
    },
  };
}
