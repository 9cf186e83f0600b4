/** Hooks the browser tests reach through `window.__orvak`; built only in the e2e mode. */
export interface E2eHooks {
  ready: true;
}

declare global {
  interface Window {
    __orvak?: E2eHooks;
  }
}

export function installE2eHooks(): void {
  window.__orvak = { ready: true };
}
