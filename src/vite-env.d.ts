/// <reference types="vite/client" />

declare const __E2E__: boolean;

interface ImportMetaEnv {
  /** Default web panel base URL, set at build time. */
  readonly VITE_DEFAULT_BASE_URL?: string;
}
