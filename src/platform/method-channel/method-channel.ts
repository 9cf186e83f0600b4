/** Raised when no native host answers the channel (a plain browser, or a host without the plugin). */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginError';
  }
}

/** A failure the native side reported for a call. */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(`PlatformException(${code}, ${message})`);
    this.name = 'PlatformCallError';
  }
}

/** The one bridge to the Android host's named channels. Arguments are never logged (they carry PINs). */
export interface MethodChannelBridge {
  invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T>;
}
