/**
 * The net weight against the product's minimum and maximum. The order of declaration is part of the
 * type: the range badge tells the members apart by their position.
 */
export const weightRangeStatuses = ['underweight', 'accepted', 'overweight', 'noRule'] as const;

export type WeightRangeStatus = (typeof weightRangeStatuses)[number];

/** The member's text form, e.g. "WeightRangeStatus.accepted"; never shown to the operator. */
export function weightRangeStatusText(status: WeightRangeStatus): string {
  return `WeightRangeStatus.${status}`;
}
