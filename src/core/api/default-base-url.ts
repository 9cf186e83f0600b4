/**
 * The built-in default base URL, a setting of the build (VITE_DEFAULT_BASE_URL); `npm start` and the
 * browser tests set it to the development panel. Node tests hand their own to `ApiSession`.
 */
export const builtInDefaultBaseUrl: string =
  import.meta.env.VITE_DEFAULT_BASE_URL?.trim() || 'https://panel.orvak.invalid/api/v1';
