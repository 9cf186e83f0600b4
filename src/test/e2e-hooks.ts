import { createAppServices, type AppServices } from '@/app/app-services';
import { ApiSession } from '@/core/api/api-session';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { errorText } from '@/core/errors';
import { localDateTimeText } from '@/core/time/local-date-time';
import { defaultHttpTransport } from '@/platform/http/default-http-transport';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { defaultSecureStore } from '@/platform/secure-store/default-secure-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { FakeKioskHost, type FakeKioskHostState } from '@/services/kiosk/fake-kiosk-host';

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
}

declare global {
  interface Window {
    __orvak?: E2eHooks;
  }
}

let kioskHost: FakeKioskHost | null = null;

/** The app's own services, with a scripted kiosk host when the test asked for one. */
export function e2eAppServices(): AppServices {
  const scripted = window.localStorage.getItem(e2eKioskHostKey);
  if (scripted === null) return createAppServices();
  kioskHost = new FakeKioskHost(JSON.parse(scripted) as Partial<FakeKioskHostState>);
  return createAppServices({ channels: kioskHost.bridge });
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
  };
}
