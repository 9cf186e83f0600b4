import { FormatTypeError } from '@/core/errors';
import { requiredText as requiredMemberText } from '@/core/readers/own-members';
import { asBool, entry, options, type CatalogueMap } from './catalogue-readers';

/** The web panel's keys of a field's two station flags. */
export const dynamicFieldVisibilityKey = 'visible_in_app';
export const dynamicFieldEditabilityKey = 'editable_in_app';

/** A server-defined data-entry field of the weighing station. */
export interface DynamicFieldConfig {
  /** The key of the field's value in a weighment's dynamic values. */
  readonly internalKey: string;
  readonly fieldLabel: string;
  readonly dataType: string;
  readonly isRequired: boolean;
  readonly isEditable: boolean;
  /** The drop-down options with the keys the server sent. */
  readonly options: readonly CatalogueMap[];
}

function requiredText(map: CatalogueMap, key: string): string {
  return requiredMemberText(map, key, () => new FormatTypeError(`"${key}" of a data-entry field must be a text.`));
}

/** Throws a type error when "internal_key", "field_label" or "data_type" is missing or not a text. */
export function dynamicFieldConfigFromJson(map: CatalogueMap): DynamicFieldConfig {
  return Object.freeze({
    internalKey: requiredText(map, 'internal_key'),
    fieldLabel: requiredText(map, 'field_label'),
    dataType: requiredText(map, 'data_type'),
    isRequired: asBool(entry(map, 'is_required'), { fallback: false }),
    isEditable: asBool(entry(map, dynamicFieldEditabilityKey), { fallback: true }),
    options: Object.freeze(options(entry(map, 'dropdown_options')).map((option) => Object.freeze(option))),
  });
}
