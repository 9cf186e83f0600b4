/// <reference types="vite/client" />

declare const __E2E__: boolean;
/** The development panel's demo device routes under `npm start`; empty in every build. */
declare const __DEMO_DEVICES_URL__: string;
/** The package's version and the build number this build was made with. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Default web panel base URL, set at build time. */
  readonly VITE_DEFAULT_BASE_URL?: string;
}
