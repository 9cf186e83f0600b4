// Plain objects put integer-like keys ("0", "42") first whatever their insertion order, so
// JSON.parse and JSON.stringify alone cannot keep the order of an ordered map. These helpers
// remember the order of each object they build and write it back unchanged. On request they also
// keep how a number was written where a JavaScript number would lose it (2.0 against 2).

import { doubleText } from './number-text';

const numberLiteral = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number as written, kept where a JavaScript number would lose the difference: a real number
 * written with a fraction or an exponent whose value is whole (2.0, 1e2) or beyond the doubles (1e400),
 * or a whole number beyond 2^53 (an id). Every other number reads as a plain number.
 */
export class JsonNumber {
  /** The literal as the text gave it, written back unchanged. */
  readonly literal: string;
  /** Its nearest double (Infinity beyond the doubles). */
  readonly value: number;
  /** Written without fraction or exponent. */
  readonly isWhole: boolean;

  private constructor(literal: string) {
    this.literal = literal;
    this.value = Number(literal);
    this.isWhole = !/[.eE]/.test(literal);
    Object.freeze(this);
  }

  /** A JSON number literal as read: a plain number when that tells everything, else a `JsonNumber`. */
  static read(literal: string): number | JsonNumber {
    if (!numberLiteral.test(literal)) throw new SyntaxError(`Not a JSON number: ${literal}`);
    const value = Number(literal);
    const whole = !/[.eE]/.test(literal);
    const plain = whole ? Number.isSafeInteger(value) : Number.isFinite(value) && !Number.isInteger(value);
    return plain ? value : new JsonNumber(literal);
  }

  /** The number's text form: a whole number's digits, a real number's shortest text with a fraction ("2.0"). */
  toString(): string {
    return this.isWhole ? this.literal : doubleText(this.value);
  }

  valueOf(): number {
    return this.value;
  }

  /** Writers that do not know it still write a number. */
  toJSON(): number {
    return this.value;
  }
}

export interface OrderedJsonReadOptions {
  /** Numbers that a JavaScript number cannot tell apart (2.0 from 2) read as `JsonNumber`. */
  readonly keepNumberForms?: boolean;
}

const keyOrders = new WeakMap<object, readonly string[]>();

/** The keys of a JSON object in their document (or insertion) order; keys added later come last. */
export function orderedJsonKeys(object: object): readonly string[] {
  const kept = keyOrders.get(object);
  const own = Object.keys(object);
  if (kept === undefined) return own;
  if (kept.length === own.length && kept.every((key) => Object.hasOwn(object, key))) return kept;
  const present = kept.filter((key) => Object.hasOwn(object, key));
  const known = new Set(present);
  return [...present, ...own.filter((key) => !known.has(key))];
}

/**
 * A JSON object whose key order is kept by `stringifyOrderedJson`; a repeated key keeps its first
 * place and its last value, as JSON.parse does.
 */
export function orderedJsonObject(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) keys.push(key);
    if (key === '__proto__') {
      // defineProperty, so that a "__proto__" key stays an ordinary key
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      object[key] = value;
    }
  }
  keyOrders.set(object, keys);
  return object;
}

/** JSON.parse, with each object's key order kept as the text gives it. */
export function parseOrderedJson(text: string, options: OrderedJsonReadOptions = {}): unknown {
  JSON.parse(text); // malformed text fails exactly as the platform reader fails
  return new OrderedJsonReader(text, options.keepNumberForms === true).document();
}

/**
 * JSON.stringify (compact), writing objects in their kept key order and kept numbers as written; a `Map`
 * is written as an object in its insertion order (JSON.stringify would write "{}").
 */
export function stringifyOrderedJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.literal;
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, item] of value) {
      const text = write(item);
      if (text !== undefined) parts.push(`${JSON.stringify(String(key))}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => write(item) ?? 'null').join(',')}]`;
  }
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of orderedJsonKeys(record)) {
    const text = write(record[key]);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** The characters of numbers, true, false and null: - + 0-9 . e E a-z. */
function isLiteralCharacter(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45;
}

/** Reads text already known to be valid JSON. */
class OrderedJsonReader {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly keepNumberForms: boolean,
  ) {}

  document(): unknown {
    return this.value();
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.pos++;
    }
  }

  private value(): unknown {
    this.skipSpace();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    const start = this.pos;
    while (this.pos < this.text.length && isLiteralCharacter(this.text.charCodeAt(this.pos))) this.pos++;
    const literal = this.text.slice(start, this.pos);
    if (this.keepNumberForms && c !== 't' && c !== 'f' && c !== 'n') return JsonNumber.read(literal);
    return JSON.parse(literal);
  }

  private string(): string {
    const t = this.text;
    const start = this.pos;
    let escaped = false;
    this.pos++;
    for (;;) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        this.pos += 2;
      } else {
        this.pos++;
      }
    }
    this.pos++;
    return escaped ? (JSON.parse(t.slice(start, this.pos)) as string) : t.slice(start + 1, this.pos - 1);
  }

  private array(): unknown[] {
    const items: unknown[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipSpace();
      if (this.text[this.pos++] === ']') return items;
    }
  }

  private object(): Record<string, unknown> {
    const entries: [string, unknown][] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return orderedJsonObject(entries);
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.pos++; // ':'
      entries.push([key, this.value()]);
      this.skipSpace();
      if (this.text[this.pos++] === '}') return orderedJsonObject(entries);
    }
  }
}
