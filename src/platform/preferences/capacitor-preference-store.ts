import { Preferences } from '@capacitor/preferences';
import {
  asBool,
  asInt,
  asString,
  asStringList,
  checkInt,
  decodePreference,
  encodePreference,
  type PreferenceStore,
  type PreferenceValue,
} from './preference-store';

/** Over @capacitor/preferences: SharedPreferences on the device, localStorage in a browser. */
export class CapacitorPreferenceStore implements PreferenceStore {
  private async read(key: string): Promise<PreferenceValue | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decodePreference(value);
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: encodePreference(value) });
  }

  async getString(key: string) {
    return asString(await this.read(key));
  }
  setString(key: string, value: string) {
    return this.write(key, String(value));
  }
  async getBool(key: string) {
    return asBool(await this.read(key));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value === true);
  }
  async getInt(key: string) {
    return asInt(await this.read(key));
  }
  async setInt(key: string, value: number) {
    checkInt(key, value);
    await this.write(key, value);
  }
  async getStringList(key: string) {
    return asStringList(await this.read(key));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, value.map(String));
  }
  async containsKey(key: string) {
    return (await Preferences.get({ key })).value !== null;
  }
  remove(key: string) {
    return Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}
