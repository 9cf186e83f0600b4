import { parseOrderedJson, stringifyOrderedJson } from '@/core/text/ordered-json';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { scaleDeviceFromJson, scaleDeviceToJson, type ScaleDevice } from '../../domain/scale-models/scale-device';
import {
  scaleParsingProfileFromJson,
  scaleParsingProfileToJson,
  type ScaleParsingProfile,
} from '../../domain/scale-models/scale-parsing-profile';

export const scaleDeviceKey = 'scale.device';
export const scaleProfileKey = 'scale.profile';
export const scaleAutoReconnectKey = 'scale.autoReconnect';

export type PreferenceStoreSource = PreferenceStore | (() => PreferenceStore | Promise<PreferenceStore>);

/** The saved scale choice: device, parsing profile and the automatic-reconnect switch. */
export class ScaleConnectionManager {
  private store: Promise<PreferenceStore> | null = null;

  /** The device session makes the one manager with the default profile "comma-st-gs". */
  constructor(
    readonly defaultProfile: ScaleParsingProfile,
    private readonly preferences: PreferenceStoreSource,
  ) {}

  /** The saved scale, or null; a saved text that cannot be read fails and stays stored. */
  async savedDevice(): Promise<ScaleDevice | null> {
    const text = await (await this.prefs()).getString(scaleDeviceKey);
    return text === null ? null : scaleDeviceFromJson(parseOrderedJson(text));
  }

  async savedProfile(): Promise<ScaleParsingProfile> {
    const text = await (await this.prefs()).getString(scaleProfileKey);
    return text === null ? this.defaultProfile : scaleParsingProfileFromJson(parseOrderedJson(text));
  }

  async autoReconnect(): Promise<boolean> {
    return (await (await this.prefs()).getBool(scaleAutoReconnectKey)) ?? true;
  }

  async save(device: ScaleDevice, profile: ScaleParsingProfile, autoReconnect: boolean): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(scaleDeviceKey, stringifyOrderedJson(scaleDeviceToJson(device)));
    await prefs.setString(scaleProfileKey, stringifyOrderedJson(scaleParsingProfileToJson(profile)));
    await prefs.setBool(scaleAutoReconnectKey, autoReconnect);
  }

  async forget(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.remove(scaleDeviceKey);
    await prefs.remove(scaleProfileKey);
    await prefs.remove(scaleAutoReconnectKey);
  }

  /** Obtained at first use and kept; a failure to obtain it is tried again next time. */
  private prefs(): Promise<PreferenceStore> {
    if (this.store === null) {
      const source = this.preferences;
      const pending = Promise.resolve(typeof source === 'function' ? source() : source);
      this.store = pending;
      pending.catch(() => {
        if (this.store === pending) this.store = null;
      });
    }
    return this.store;
  }
}
