/*
 * Turns the loosely typed switch values of a JSON object into one immutable settings object and
 * back. Reading, writing and comparing all walk the `switchKeys` table, so JSON names and order
 * are kept in one place. The constructor names each field itself, though. A new switch therefore
 * needs the interface, the table, the class field and the constructor; left out of the table, it
 * would stay on whatever the JSON says and would be missing from the written form.
 */
import { readFlag, type FlagRule } from '../readers/lenient-flag';
import type { JsonObject } from '../readers/json-shapes';
import { readText } from '../readers/lenient-text';
import { ownMember as member } from '../readers/own-members';

/** A switch is off only for false, a zero, or one of the off-words; anything else, missing included, is on. */
const switchRule: FlagRule = { falseTexts: ['0', 'false', 'no', 'off'], numbers: 'any', fallback: true };

/**
 * Applies the one rule shared by all ten switches. For example ' No ' and 0 give false, while
 * 'nope', -1, '' and null give true.
 */
export function switchIsOn(value: unknown): boolean {
  return readFlag(value, switchRule);
}

export interface AppControlSettingsFields {
  readonly showLabelPrint: boolean;
  readonly showPackageWeight: boolean;
  readonly showCoreWeight: boolean;
  readonly showTareWeight: boolean;
  readonly showManualWeight: boolean;
  readonly showNonBatch: boolean;
  readonly showBatch: boolean;
  readonly showProductionOrder: boolean;
  readonly showNextSerialNumber: boolean;
  readonly showAutoCapture: boolean;
  readonly updatedAt: string | null;
}

/**
 * The boolean fields alone. Keeping `updatedAt` out lets the loops below treat `this[field]` as a
 * boolean and handle the time separately.
 */
type SwitchField = Exclude<keyof AppControlSettingsFields, 'updatedAt'>;

/** The switches in their JSON order. */
const switchKeys: readonly (readonly [SwitchField, string])[] = [
  ['showLabelPrint', 'show_label_print'],
  ['showPackageWeight', 'show_package_weight'],
  ['showCoreWeight', 'show_core_weight'],
  ['showTareWeight', 'show_tare_weight'],
  ['showManualWeight', 'show_manual_weight'],
  ['showNonBatch', 'show_non_batch'],
  ['showBatch', 'show_batch'],
  ['showProductionOrder', 'show_production_order'],
  ['showNextSerialNumber', 'show_next_serial_number'],
  ['showAutoCapture', 'show_auto_capture'],
];

/** The web panel's switches for the weighing screen; each on unless the server turns it off. */
export class AppControlSettings implements AppControlSettingsFields {
  readonly showLabelPrint: boolean;
  readonly showPackageWeight: boolean;
  readonly showCoreWeight: boolean;
  readonly showTareWeight: boolean;
  readonly showManualWeight: boolean;
  readonly showNonBatch: boolean;
  readonly showBatch: boolean;
  readonly showProductionOrder: boolean;
  readonly showNextSerialNumber: boolean;
  readonly showAutoCapture: boolean;
  /** Kept only to be written back into the cache, as received. */
  readonly updatedAt: string | null;

  /**
   * `??` replaces only null and undefined, so an explicit `false` survives; `||` would turn every
   * switch back on.
   */
  constructor(fields: Partial<AppControlSettingsFields> = {}) {
    this.showLabelPrint = fields.showLabelPrint ?? true;
    this.showPackageWeight = fields.showPackageWeight ?? true;
    this.showCoreWeight = fields.showCoreWeight ?? true;
    this.showTareWeight = fields.showTareWeight ?? true;
    this.showManualWeight = fields.showManualWeight ?? true;
    this.showNonBatch = fields.showNonBatch ?? true;
    this.showBatch = fields.showBatch ?? true;
    this.showProductionOrder = fields.showProductionOrder ?? true;
    this.showNextSerialNumber = fields.showNextSerialNumber ?? true;
    this.showAutoCapture = fields.showAutoCapture ?? true;
    this.updatedAt = fields.updatedAt ?? null;
    // One instance may serve many holders, as `defaults` does, so none may change it. The shallow
    // freeze is enough because all fields are primitives.
    Object.freeze(this);
  }

  /** Every switch on, no time. */
  static readonly defaults = new AppControlSettings();

  /**
   * Never rejects an object for its contents: `{ show_batch: ' No ' }` gives `showBatch` false,
   * the other nine switches true and no time.
   */
  static fromJson(json: JsonObject): AppControlSettings {
    const fields: Partial<Record<SwitchField, boolean>> = {};
    for (const [field, key] of switchKeys) fields[field] = switchIsOn(member(json, key));
    const updatedAt = member(json, 'updated_at');
    // Null is caught before `readText`, so a null time means none and does not become a text.
    // Other values are kept as text, such as 1717236900 as '1717236900'.
    return new AppControlSettings({
      ...fields,
      updatedAt: updatedAt === undefined || updatedAt === null ? null : readText(updatedAt),
    });
  }

  /** The ten switches in order as booleans, then "updated_at" only when there is one. */
  toJson(): Record<string, boolean | string> {
    // Keys are added in table order, which `JSON.stringify` keeps, so equal settings give
    // identical text.
    const json: Record<string, boolean | string> = {};
    for (const [field, key] of switchKeys) json[key] = this[field];
    if (this.updatedAt !== null) json['updated_at'] = this.updatedAt;
    return json;
  }

  /**
   * Compares the times as text: two spellings of the same moment make the settings unequal.
   */
  equals(other: AppControlSettings): boolean {
    return switchKeys.every(([field]) => this[field] === other[field]) && this.updatedAt === other.updatedAt;
  }
}
