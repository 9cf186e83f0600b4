// Plain objects put integer-like keys ("0", "42") first whatever their insertion order, so
// JSON.parse and JSON.stringify alone cannot keep the order of an ordered map. These helpers
// remember the order of each object they build and write it back unchanged.

const keyOrders = new WeakMap<object, readonly string[]>();

/** The keys of a JSON object in their document (or insertion) order. */
export function orderedJsonKeys(object: object): readonly string[] {
  return keyOrders.get(object) ?? Object.keys(object);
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
    // defineProperty, so that a "__proto__" key stays an ordinary key
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  keyOrders.set(object, keys);
  return object;
}

/** JSON.parse, with each object's key order kept as the text gives it. */
export function parseOrderedJson(text: string): unknown {
  JSON.parse(text); // malformed text fails exactly as the platform reader fails
  return new OrderedJsonReader(text).document();
}

/** JSON.stringify (compact), writing objects in their kept key order. */
export function stringifyOrderedJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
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

/** Reads text already known to be valid JSON. */
class OrderedJsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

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
    while (this.pos < this.text.length && /[-+0-9.eEa-z]/.test(this.text.charAt(this.pos))) this.pos++;
    return JSON.parse(this.text.slice(start, this.pos));
  }

  private string(): string {
    const t = this.text;
    const start = this.pos;
    this.pos++;
    while (t[this.pos] !== '"') this.pos += t[this.pos] === '\\' ? 2 : 1;
    this.pos++;
    return JSON.parse(t.slice(start, this.pos)) as string;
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
