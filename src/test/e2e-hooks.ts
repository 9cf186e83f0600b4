import { createAppServices, type AppServices } from '@/app/app-services';
import { ApiSession } from '@/core/api/api-session';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { errorText } from '@/core/errors';
import { decodeBase64, encodeBase64 } from '@/core/text/base64';
import { localDateTimeText } from '@/core/time/local-date-time';
import { defaultHttpTransport } from '@/platform/http/default-http-transport';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { defaultSecureStore } from '@/platform/secure-store/default-secure-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { eq } from 'drizzle-orm';
import { readConnectionSettings, type ConnectionSettings } from '@/core/database/connection-settings';
import { LocalDatabase, readStoredSchema, type StoredSchema } from '@/core/database/local-database';
import { capture } from '@/core/database/testing/capture-fixture';
import type { JournalSettings } from '@/core/database/engines/worker-protocol';
import { FakeKioskHost, type FakeKioskHostState } from '@/services/kiosk/fake-kiosk-host';
import { FakeCameraBarcodeScanner } from '@/platform/camera/fake-camera-barcode-scanner';
import { FakeFileViewer } from '@/platform/files/fake-file-viewer';
import { recordWeighments, type RecordedWeighment } from './e2e-production';
import { e2eDeviceSession, type E2eDeviceHooks } from './e2e-devices';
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

/** localStorage key a browser test sets before the page loads to use the real camera scanner. */
export const e2eRealCameraKey = 'orvak.e2e.real_camera';

/** localStorage key a browser test sets before the page loads to stand a kiosk host in for Android. */
export const e2eKioskHostKey = 'orvak.e2e.kiosk_host';

/** Hooks the browser tests reach through `window.__orvak`; built only in the e2e mode. */
export interface E2eHooks {
  ready: true;
  /** The browser's own protected storage (WebCrypto key in IndexedDB). */
  secureStore(): SecureStore;
  /** A session over the browser's real stores and fetch. */
  session(defaultBaseUrl: string): ApiSession;
  errorText(error: unknown): string;
  /** Queues a closed inward session for upload under the signed-in account; gives the entry's id. */
  queueInwardSession(sessionNumber: string): Promise<string>;
  /** The kiosk host's state when one stands in (see `e2eKioskHostKey`). */
  kioskHost(): FakeKioskHostState | null;
  /** The fake scales and printers when they stand in (see `e2eFakeDevicesKey`). */
  devices(): E2eDeviceHooks | null;
  /** Weighments of the first cached product, recorded as a SAVE records them. */
  production: { record(grossWeights: number[]): Promise<HookResult<RecordedWeighment[]>> };
  /** The test build's file viewer: every path asked to open, oldest first. */
  viewer: { opened(): string[] };
  /** The test build's camera: reports codes to an open camera sheet. */
  camera: { detect(...rawValues: string[]): void; running(): number };
  /** The app's document store; bytes travel as base64. */
  documents: {
    write(name: string, base64: string, folder?: string): Promise<HookResult<string>>;
    /** A written document read back by the full path its write answered. */
    read(path: string): Promise<HookResult<string>>;
    exists(name: string, folder?: string): Promise<HookResult<boolean>>;
    path(name: string, folder?: string): Promise<HookResult<string>>;
  };
  /** The shared database object of the app, and so its one worker. */
  database: {
    schema(): Promise<HookResult<StoredSchema>>;
    settings(): Promise<HookResult<ConnectionSettings>>;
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

let kioskHost: FakeKioskHost | null = null;
const viewer = new FakeFileViewer();
const camera = new FakeCameraBarcodeScanner();
let deviceHooks: E2eDeviceHooks | null = null;

/** The app's own services, with a scripted kiosk host when the test asked for one. */
export function e2eAppServices(): AppServices {
  const devices = e2eDeviceSession();
  deviceHooks = devices?.hooks ?? null;
  const deviceSession = devices ? { deviceSession: () => devices.session } : {};
  // Tabs would leave the page, and a headless browser has no camera unless the test gives it a fake
  // device (then the real scanner runs on it).
  const realCamera = window.localStorage.getItem(e2eRealCameraKey) !== null;
  const stands = { ...deviceSession, fileViewer: viewer, ...(realCamera ? {} : { camera }) };
  const scripted = window.localStorage.getItem(e2eKioskHostKey);
  if (scripted === null) return createAppServices(stands);
  kioskHost = new FakeKioskHost(JSON.parse(scripted) as Partial<FakeKioskHostState>);
  return createAppServices({ channels: kioskHost.bridge, ...stands });
}

export function installE2eHooks(services: AppServices): void {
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
    queueInwardSession: async (sessionNumber) => {
      const db = services.database();
      const scope = await services.session.accountScope();
      const id = `e2e_inward_${sessionNumber}`;
      const now = new Date();
      const localNow = localDateTimeText(now.getTime() * 1000);
      const payload = {
        id,
        session_number: sessionNumber,
        status: 'completed',
        entry_count: 0,
        total_gross_weight: 0,
        total_tare_weight: 0,
        total_net_weight: 0,
        total_piece_quantity: 0,
        started_at: localNow,
        ended_at: localNow,
      };
      await db.insert(
        db.localSyncQueue,
        LocalSyncQueueCompanion.insert({
          id: `sync_${id}`,
          accountScope: scope,
          entityType: 'inward_session',
          operation: 'update',
          idempotencyKey: `idem_${id}_completed`,
          payloadJson: JSON.stringify(payload),
          createdAt: now,
          updatedAt: now,
        }),
      );
      return `sync_${id}`;
    },
    kioskHost: () => kioskHost?.state ?? null,
    devices: () => deviceHooks,
    production: { record: (grossWeights) => result(() => recordWeighments(services, grossWeights)) },
    viewer: { opened: () => [...viewer.opened] },
    camera: { detect: (...rawValues) => camera.detect(...rawValues), running: () => camera.running },
    documents: {
      write: (name, base64, folder) => result(() => services.documents.write(name, decodeBase64(base64), folder)),
      read: (path) => result(async () => encodeBase64(await services.documents.read(path))),
      exists: (name, folder) => result(() => services.documents.exists(name, folder)),
      path: (name, folder) => result(() => services.documents.path(name, folder)),
    },
    database: {
      schema: () => result(() => readStoredSchema(LocalDatabase())),
      settings: () => result(() => readConnectionSettings(LocalDatabase())),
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
