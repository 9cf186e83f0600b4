import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { entry } from '@/features/products/domain/catalogue-readers';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import type { WeightRangeStatus } from '../domain/weighing-logic/weight-range-status';

// The texts the weighing screen's badges and notices show, worked out from the screen's fields alone.

/** A printer counts as connected only while idle and linked: `printing` shows as off. */
export function isPrinterConnected(status: PrinterConnectionStatus): boolean {
  return status === 'connected';
}

/** A weight as the tiles write it: three decimals and " kg", "0.000 kg" when missing. */
export function weightTileText(value: number | null | undefined): string {
  return `${(value ?? 0).toFixed(3)} kg`;
}

/**
 * The per-piece figure of a conversion rule: six decimals, trailing zeros and a trailing point
 * removed; none when the value is no number, or is 0 or below.
 */
export function conversionNumber(value: unknown): string | null {
  const number = readNumber(readText(value));
  if (number === null || number <= 0) return null;
  return number.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
}

function limitText(limit: string | null): string {
  const text = (limit ?? '').trim();
  return text === '' ? 'Not set' : `${text} kg`;
}

/** The product's limits as the catalogue holds them, never reformatted. */
export function productWeightRangeLine(product: ProductConfig | null): string {
  if (product === null) return 'Select product to view weight range';
  return `MIN: ${limitText(product.effective.minimumWeight)}   MAX: ${limitText(product.effective.maximumWeight)}`;
}

export interface ConversionSummary {
  /** "PER PCS WEIGHT: 0.025 kg" or "PCS PER KG: 40". */
  readonly rule: string;
  /** "TOTAL PCS: " and the computation's piece count, "-" without one. */
  readonly total: string;
}

/** The piece conversion line; none without a product, a rule, a known method or a usable number. */
export function unitConversionLine(product: ProductConfig | null, computation: WeightComputation | null): ConversionSummary | null {
  const rule = product?.effective.conversionRule ?? null;
  if (rule === null) return null;
  const method = readText(entry(rule, 'method'));
  let text: string | null = null;
  if (method === 'weight_per_piece') {
    const number = conversionNumber(entry(rule, 'weight_per_piece'));
    text = number === null ? null : `PER PCS WEIGHT: ${number} kg`;
  } else if (method === 'pieces_per_kg') {
    const number = conversionNumber(entry(rule, 'pieces_per_kg'));
    text = number === null ? null : `PCS PER KG: ${number}`;
  }
  if (text === null) return null;
  const quantity = computation?.roundedQuantity?.trim() ?? '';
  return { rule: text, total: `TOTAL PCS: ${quantity === '' ? '-' : quantity}` };
}

/** "Web synced", or the count and " pending web sync" (also for one). */
export function pendingSyncText(count: number): string {
  return count >= 1 ? `${count} pending web sync` : 'Web synced';
}

export type RangeTone = 'error' | 'success' | 'neutral';

export interface RangeBadgeLook {
  readonly text: string;
  readonly tone: RangeTone;
  readonly icon: 'down' | 'check' | 'up' | 'dash';
}

const rangeBadges: Readonly<Record<WeightRangeStatus, RangeBadgeLook>> = Object.freeze({
  underweight: { text: 'UNDERWEIGHT', tone: 'error', icon: 'down' },
  accepted: { text: 'IN RANGE', tone: 'success', icon: 'check' },
  overweight: { text: 'OVERWEIGHT', tone: 'error', icon: 'up' },
  noRule: { text: 'NO RANGE SET', tone: 'neutral', icon: 'dash' },
});

/** The range badge of a computation, as it has it (an empty scale included); "NO RANGE SET" without one. */
export function rangeBadgeOf(computation: WeightComputation | null): RangeBadgeLook {
  return rangeBadges[computation?.rangeStatus ?? 'noRule'];
}

/** The open inward session's line, or none when no session is open. */
export function sessionStripText(session: LocalInwardSession | null): string | null {
  if (session === null || session.status !== 'open') return null;
  return `${session.sessionNumber}  |  ${session.entryCount} entries  |  ${session.totalNetWeight.toFixed(3)} kg`;
}

export const noSessionText = 'Start an inward session before saving weight';
