import { ApiSession } from '@/core/api/api-session';
import { errorText } from '@/core/errors';
import { defaultHttpTransport } from '@/platform/http/default-http-transport';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { defaultSecureStore } from '@/platform/secure-store/default-secure-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';

/** Hooks the browser tests reach through `window.__orvak`; built only in the e2e mode. */
export interface E2eHooks {
  ready: true;
  /** The browser's own protected storage (WebCrypto key in IndexedDB). */
  secureStore(): SecureStore;
  /** A session over the browser's real stores and fetch. */
  session(defaultBaseUrl: string): ApiSession;
  errorText(error: unknown): string;
}

declare global {
  interface Window {
    __orvak?: E2eHooks;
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
  };
}
