/** One label printer. Equal by id alone, so a list "contains" a printer when it holds the same id. */
export class PrinterDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PrinterDevice {
    const id = jsonText(json['id']);
    const name = jsonText(json['name']);
    const address = jsonText(json['address']);
    return new PrinterDevice(id ?? '', name ?? 'Printer', address);
  }

  /** Keys in the stored order: "id", "name", "address" (null when absent). */
  toJson(): { id: string; name: string; address: string | null } {
    return { id: this.id, name: this.name, address: this.address };
  }

  equals(other: unknown): boolean {
    return other instanceof PrinterDevice && other.id === this.id;
  }

  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.id.length; i++) hash = (Math.imul(hash, 31) + this.id.charCodeAt(i)) | 0;
    return hash;
  }
}

function jsonText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
