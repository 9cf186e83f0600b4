/*
 * Turns one label template's JSON into a frozen, fully populated object. The static reader checks
 * the version, the flag and the layout first, then the texts, and hands a complete set of fields
 * to the constructor, which copies them and freezes the result. A wrong type ends in a
 * FormatTypeError that names the member, so no half-read template comes out. For the optional
 * members null and absent mean the same.
 */
import { FormatTypeError } from '@/core/errors';
import { isJsonObject } from '@/core/readers/json-shapes';
import { optionalText as optionalMemberText, ownMember, requiredText as requiredMemberText } from '@/core/readers/own-members';
import type { LabelTemplateLayout } from '@/services/devices/label-rendering/label-template-layout';

/**
 * Only the two ids can be null. By this point fromJson has replaced the other missing optional
 * values: version 1, not a default, an empty layout.
 */
export interface LabelTemplateConfigFields {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly scope: string;
  readonly productId: string | null;
  readonly variantId: string | null;
  readonly activeVersion: number;
  readonly isDefault: boolean;
  readonly templateJson: LabelTemplateLayout;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * An absent or null member fails here just as a wrong type does: "name" as null and "id" as 5 are
 * both refused.
 */
function requiredText(json: Json, key: string): string {
  return requiredMemberText(json, key, () => new FormatTypeError(`A label template needs "${key}" as a text.`));
}

function optionalText(json: Json, key: string): string | null {
  return optionalMemberText(json, key, () => new FormatTypeError(`A label template's "${key}" must be a text or null.`));
}

/**
 * One label template as the web panel defines it. The layout is the server's "templateJson" object,
 * handed on unchanged to the label renderer.
 */
export class LabelTemplateConfig implements LabelTemplateConfigFields {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly scope: string;
  readonly productId: string | null;
  readonly variantId: string | null;
  readonly activeVersion: number;
  readonly isDefault: boolean;
  readonly templateJson: LabelTemplateLayout;

  constructor(fields: LabelTemplateConfigFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.scope = fields.scope;
    this.productId = fields.productId;
    this.variantId = fields.variantId;
    this.activeVersion = fields.activeVersion;
    this.isDefault = fields.isDefault;
    this.templateJson = fields.templateJson;
    // The freeze is shallow: the fields cannot be reassigned, but the layout inside is still the
    // caller's own object, and changes to it show through here.
    Object.freeze(this);
  }

  /**
   * Reads strictly, unlike the activation that stored it: "activeVersion" only as a whole number and
   * "isDefault" only as a boolean, so a template stored from "1" or "yes" does not read back.
   */
  static fromJson(json: Json): LabelTemplateConfig {
    const activeVersion = ownMember(json, 'activeVersion');
    // Nothing is converted: 1.5 and the text "2" both fail isSafeInteger. Whatever passes is a
    // number, null or undefined, which is what the cast further down relies on.
    if (activeVersion !== undefined && activeVersion !== null && !Number.isSafeInteger(activeVersion)) {
      throw new FormatTypeError('A label template\'s "activeVersion" must be a whole number.');
    }
    const isDefault = ownMember(json, 'isDefault');
    if (isDefault !== undefined && isDefault !== null && typeof isDefault !== 'boolean') {
      throw new FormatTypeError('A label template\'s "isDefault" must be true or false.');
    }
    const templateJson = ownMember(json, 'templateJson');
    // A list or a JSON text such as "{}" is refused, not parsed or wrapped.
    if (templateJson !== undefined && templateJson !== null && !isJsonObject(templateJson)) {
      throw new FormatTypeError('A label template\'s "templateJson" must be an object.');
    }
    return new LabelTemplateConfig({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      code: requiredText(json, 'code'),
      scope: requiredText(json, 'scope'),
      productId: optionalText(json, 'productId'),
      variantId: optionalText(json, 'variantId'),
      activeVersion: (activeVersion as number | null | undefined) ?? 1,
      isDefault: (isDefault as boolean | null | undefined) ?? false,
      templateJson: (templateJson as LabelTemplateLayout | null | undefined) ?? {},
    });
  }
}
