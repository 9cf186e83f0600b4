export interface LabelSerialSettingsFields {
  readonly prefix?: string;
  readonly nextNumber?: bigint;
  readonly digits?: number;
  readonly increment?: bigint;
}

/**
 * The operator's label serial: a prefix, a counter of any size, a minimum of digits (0: none) and a
 * step. It checks nothing itself; the serial editor keeps its values sensible.
 */
export class LabelSerialSettings {
  readonly prefix: string;
  /** The number the next weighment receives. */
  readonly nextNumber: bigint;
  readonly digits: number;
  /** Added to the counter after each claim. */
  readonly increment: bigint;

  constructor(fields: LabelSerialSettingsFields = {}) {
    this.prefix = fields.prefix ?? '';
    this.nextNumber = fields.nextNumber ?? 1n;
    this.digits = fields.digits ?? 0;
    this.increment = fields.increment ?? 1n;
    Object.freeze(this);
  }

  /** The prefix and the number, padded with "0" to `digits` and never cut ("A-0007", "A-12345"). */
  format(number: bigint): string {
    const text = number.toString();
    return this.prefix + (this.digits > 0 ? text.padStart(this.digits, '0') : text);
  }

  /** The serial the next weighment receives. */
  get preview(): string {
    return this.format(this.nextNumber);
  }

  /** The counters as decimal texts, since JSON numbers would lose digits. */
  toJson(): { prefix: string; next_number: string; digits: number; increment: string } {
    return {
      prefix: this.prefix,
      next_number: this.nextNumber.toString(),
      digits: this.digits,
      increment: this.increment.toString(),
    };
  }
}
