import { parseOrderedJson } from '@/core/text/ordered-json';
import { readText } from '@/core/readers/lenient-text';
import { isJsonObject } from '@/core/readers/json-shapes';

/** The fewest and most copies of one label. */
export const minLabelCopies = 1;
export const maxLabelCopies = 99;

/** Copies held within 1 to 99; a value that is no number prints one. */
export function labelCopiesWithin(copies: number): number {
  if (!Number.isFinite(copies)) return minLabelCopies;
  return Math.min(maxLabelCopies, Math.max(minLabelCopies, Math.trunc(copies)));
}

/** The id of copy n of one print: the time in microseconds keeps ids of different prints apart. */
export function printJobId(nowMicros: number, copy: number): string {
  return `print_${nowMicros}_copy_${copy}`;
}

/** Whether the stored reading was typed by the operator in place of the scale. Unreadable JSON: no. */
export function isManualWeightEntry(rawReadingJson: string): boolean {
  let reading: unknown;
  try {
    reading = parseOrderedJson(rawReadingJson);
  } catch {
    return false;
  }
  if (!isJsonObject(reading)) return false;
  if (readText(reading['profileId']) === 'manual-entry') return true;
  return readText(reading['raw']).startsWith('MANUAL,');
}

/** The batch printed on a fresh label: the chosen batch in batch entry, else "". */
export function batchPrintValue(entryMode: string, selectedBatchNumber: string | null): string {
  return entryMode === 'batch' ? (selectedBatchNumber ?? '').trim() : '';
}
