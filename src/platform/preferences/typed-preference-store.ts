/*
 * Builds the typed operations on a raw read and write that subclasses provide. Setters normalise
 * or check the value before writing; getters answer null when the stored value is of another kind.
 */
import {
  asBool,
  asInt,
  asString,
  asStringList,
  checkInt,
  type PreferenceStore,
  type PreferenceValue,
} from './preference-store';

/** The typed getters and setters over one raw read and write, shared by every store. */
export abstract class TypedPreferenceStore implements PreferenceStore {
  protected abstract read(key: string): Promise<PreferenceValue | null>;
  protected abstract write(key: string, value: PreferenceValue): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getString(key: string) {
    return asString(await this.read(key));
  }
  setString(key: string, value: string) {
    // Conversion guards against untyped callers: a number passed here is stored as text, so
    // getString can read it back.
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
  /**
   * Async so that a failed check rejects the promise; nothing is written then.
   */
  async setInt(key: string, value: number) {
    checkInt(key, value);
    await this.write(key, value);
  }
  async getStringList(key: string) {
    return asStringList(await this.read(key));
  }
  setStringList(key: string, value: readonly string[]) {
    // Mapping also makes a new array, so later changes to the caller's list do not reach the
    // store.
    return this.write(key, value.map(String));
  }
}
