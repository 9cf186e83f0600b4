import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { draftKeys } from './dispatch-screen-texts';

/** One record listed twice: the same id, or the same barcode (found again under another of its codes). */
export const sameRecord = (a: LocalProductionTransaction, b: LocalProductionTransaction) =>
  a.id === b.id || a.barcodeValue === b.barcodeValue;

/** What the draft follows of the screen. */
export interface DraftSource {
  readonly selectedCustomer: LocalCustomer | null;
  readonly scannedItems: readonly LocalProductionTransaction[];
}

/**
 * The unfinished dispatch in the preference store. The stored barcodes are, without duplicates, the
 * listed ones in list order, then the stored values a running restore has not settled yet, then the
 * values kept as not yet checked; a confirmed barcode is never among them. So a scan made while a
 * restore still looks up, or an app killed meanwhile, loses no roll, and no dispatched roll comes back.
 * Writes run one after another, each from the screen as it is when the write runs.
 */
export class DispatchDraft {
  /** Stored values of the running restore that it has not settled yet, in stored order. */
  private restoring: string[] = [];
  private restoreRunning = false;
  /** Values no record matched while no server answer arrived, in stored order. */
  private unchecked: string[] = [];
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly source: () => DraftSource,
  ) {}

  /** The barcodes the stored draft holds now. */
  barcodes(): string[] {
    const listed = this.source().scannedItems.map((item) => item.barcodeValue);
    return [...new Set([...listed, ...this.restoring, ...this.unchecked])];
  }

  /** True while a restore looks values up; a second restore does not start meanwhile. */
  get restoreRunningNow(): boolean {
    return this.restoreRunning;
  }

  /** The restore takes these stored values over, the not-yet-checked ones among them. */
  beginRestore(values: readonly string[]): void {
    this.restoreRunning = true;
    this.restoring = [...new Set(values)];
    this.unchecked = this.unchecked.filter((value) => !this.restoring.includes(value));
  }

  /** Whether the restore still holds the value (a confirmation or a clear takes it away). */
  restores(value: string): boolean {
    return this.restoring.includes(value);
  }

  /** The restore is done with the value: looked up and dropped, or listed. */
  settle(value: string): void {
    this.restoring = this.restoring.filter((v) => v !== value);
  }

  /** The value could not be checked: it stays in the stored draft until a later restore. */
  keepUnchecked(value: string): void {
    this.settle(value);
    if (!this.unchecked.includes(value)) this.unchecked.push(value);
  }

  endRestore(): void {
    this.restoreRunning = false;
    this.restoring = [];
  }

  /** A record is listed: its value has been checked. */
  listed(barcode: string): void {
    this.unchecked = this.unchecked.filter((value) => value !== barcode);
  }

  /** Confirmed barcodes leave the draft everywhere. */
  withdraw(barcodes: ReadonlySet<string>): void {
    this.restoring = this.restoring.filter((value) => !barcodes.has(value));
    this.unchecked = this.unchecked.filter((value) => !barcodes.has(value));
  }

  /**
   * Stores the customer (when one is selected) and the barcodes; with neither a customer nor a barcode,
   * removes both keys.
   */
  save(): Promise<void> {
    return this.enqueue(async () => {
      const { selectedCustomer } = this.source();
      if (selectedCustomer === null && this.barcodes().length === 0) return this.removeKeys();
      if (selectedCustomer !== null) await this.preferences.setString(draftKeys.customerId, selectedCustomer.id);
      await this.preferences.setString(draftKeys.barcodes, JSON.stringify(this.barcodes()));
    });
  }

  /** Both keys go; so do the values a restore or an offline reopening still kept. */
  clear(): Promise<void> {
    this.restoring = [];
    this.unchecked = [];
    return this.enqueue(() => this.removeKeys());
  }

  /** The barcodes as stored once every write asked for so far has run; none when absent or unreadable. */
  async storedBarcodes(): Promise<string[] | null> {
    await this.writes;
    return parseStoredBarcodes(await this.preferences.getString(draftKeys.barcodes));
  }

  private async removeKeys(): Promise<void> {
    await this.preferences.remove(draftKeys.customerId);
    await this.preferences.remove(draftKeys.barcodes);
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    // A failed write reaches its caller; the next one still runs.
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/** The text items of a stored JSON array, in order; none for a value that is not one. */
export function parseStoredBarcodes(stored: string | null): string[] | null {
  if (stored === null) return null;
  let values: unknown;
  try {
    values = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(values)) return null;
  return values.filter((value): value is string => typeof value === 'string');
}
