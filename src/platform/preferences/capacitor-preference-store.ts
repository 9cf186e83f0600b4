/*
 * Supplies the raw reads and writes beneath the typed getters and setters, turning values into
 * JSON text on the way in and back on the way out.
 */
import { Preferences } from '@capacitor/preferences';
import { decodePreference, encodePreference, type PreferenceValue } from './preference-store';
import { TypedPreferenceStore } from './typed-preference-store';

/** Over @capacitor/preferences: SharedPreferences on the device, localStorage in a browser. */
export class CapacitorPreferenceStore extends TypedPreferenceStore {
  protected async read(key: string): Promise<PreferenceValue | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decodePreference(value);
  }

  protected write(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: encodePreference(value) });
  }

  async containsKey(key: string) {
    // Tests the raw text, so an entry whose text decodes to null, such as a JSON object, still
    // counts as present.
    return (await Preferences.get({ key })).value !== null;
  }
  remove(key: string) {
    return Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}
