import {
  asBool,
  asInt,
  asString,
  asStringList,
  checkInt,
  type PreferenceStore,
  type PreferenceValue,
} from './preference-store';

/**
 * A preference store in memory for tests: it can record every write and removal into a journal that
 * other fakes share (to check the order of writes across stores), and can be told to fail.
 */
export class InMemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(
    initial: Readonly<Record<string, PreferenceValue>> = {},
    readonly journal: string[] = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private async read(key: string): Promise<PreferenceValue | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.check();
    this.values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    this.journal.push(`set ${key}`);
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
    this.check();
    return this.values.has(key);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
    this.journal.push(`remove ${key}`);
  }
  async keys() {
    this.check();
    return [...this.values.keys()];
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}
