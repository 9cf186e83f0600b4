import type { PreferenceValue } from './preference-store';
import { TypedPreferenceStore } from './typed-preference-store';

/**
 * A preference store in memory for tests: it can record every write and removal into a journal that
 * other fakes share (to check the order of writes across stores), and can be told to fail.
 */
export class InMemoryPreferenceStore extends TypedPreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(
    initial: Readonly<Record<string, PreferenceValue>> = {},
    readonly journal: string[] = [],
  ) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  protected async read(key: string): Promise<PreferenceValue | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  protected async write(key: string, value: PreferenceValue): Promise<void> {
    this.check();
    this.values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    this.journal.push(`set ${key}`);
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
