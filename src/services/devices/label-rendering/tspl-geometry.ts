import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { num } from './label-readers';

export const dotsPerMm = 8;

/** Millimetres to printer dots, halves away from zero; 0 for no number. */
export function dots(value: unknown): number {
  return mmToDots(num(value) ?? 0);
}

export function mmToDots(mm: number): number {
  return roundHalfAwayFromZero(mm * dotsPerMm);
}

/**
 * Limits a value to lower … upper. Where a template makes the bounds cross (a label of 0 mm, a
 * negative width), the lower bound wins rather than failing the label.
 */
export function clampTo(value: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(upper, value));
}

/** Whole-number division, truncating toward zero. */
export function intDiv(a: number, b: number): number {
  return Math.trunc(a / b);
}
