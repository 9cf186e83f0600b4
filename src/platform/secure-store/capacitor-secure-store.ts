import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SecureStore } from './secure-store';

/** The Android host's keystore-backed plugin (values encrypted under an Android Keystore key). */
export interface OrvakSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const pluginName = 'OrvakSecureStorage';
const plugin = registerPlugin<OrvakSecureStoragePlugin>(pluginName);

export class MissingSecureStorageError extends Error {
  constructor() {
    super(`Protected storage is not available: the ${pluginName} plugin is missing.`);
    this.name = 'MissingSecureStorageError';
  }
}

/** On the device: never falls back to plain storage when the plugin is missing. */
export class CapacitorSecureStore implements SecureStore {
  private check(): void {
    if (!Capacitor.isPluginAvailable(pluginName)) throw new MissingSecureStorageError();
  }
  async read(key: string) {
    this.check();
    return (await plugin.get({ key })).value ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    await plugin.set({ key, value });
  }
  async delete(key: string) {
    this.check();
    await plugin.remove({ key });
  }
}
