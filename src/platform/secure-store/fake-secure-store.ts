import type { SecureStore } from './secure-store';

/** Protected storage in memory for tests; shares a journal with the preference fake to check write order. */
export class FakeSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(
    initial: Readonly<Record<string, string>> = {},
    readonly journal: string[] = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.values.set(key, value);
    this.journal.push(`secure set ${key}`);
  }
  async delete(key: string) {
    this.check();
    this.values.delete(key);
    this.journal.push(`secure remove ${key}`);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
