/** The kind of link to a scale, stored by its value name. Listed devices are always `classicSpp`. */
export const scaleTransportTypes = ['classicSpp', 'bleGatt', 'simulator'] as const;

export type ScaleTransportType = (typeof scaleTransportTypes)[number];

/** The transport whose name equals the value exactly; anything else (also a non-text) reads as `classicSpp`. */
export function scaleTransportTypeFromName(value: unknown): ScaleTransportType {
  return scaleTransportTypes.find((type) => type === value) ?? 'classicSpp';
}
