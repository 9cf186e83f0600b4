/**
 * The key-value preference store. A value read with a getter of another kind than it was written with
 * reads as absent, so a stale or foreign entry never crashes a caller.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Every stored key, for removing a family of keys by prefix. */
  keys(): Promise<string[]>;
}

export type PreferenceValue = string | boolean | number | readonly string[];

/** The stored text form: every value as JSON, so "true" the text and true the flag stay apart. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreference(text: string): PreferenceValue | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
    return null;
  } catch {
    // Written by something else: plain text.
    return text;
  }
}

export function asString(value: PreferenceValue | null | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function asBool(value: PreferenceValue | null | undefined): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function asInt(value: PreferenceValue | null | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function asStringList(value: PreferenceValue | null | undefined): string[] | null {
  return Array.isArray(value) ? [...value] : null;
}

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference ${key} takes a whole number.`);
}
