import { Capacitor } from '@capacitor/core';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { FetchHttpTransport } from './fetch-http-transport';
import type { HttpTransport } from './http-transport';

/** Native HTTP on the device, the platform fetch in a browser. */
export function defaultHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new CapacitorHttpTransport() : new FetchHttpTransport();
}
