/*
 * Holds the inventory screen's data and the functions that turn it into text. Opening the state
 * runs load, which gets the session's client, builds a repository around it and reads stock lines,
 * detail cards and ledger rows one after another. The three results are published in a single
 * update, so the panels never see a partly loaded view. The text functions are pure and are shared
 * by the panels.
 */
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalInventoryLedgerData } from '@/core/database/tables/local-inventory-ledger';
import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { localDateTimeTextFromDate } from '@/core/time/local-date-time';
import { LoadOnceScreenState } from '@/core/ui/load-once-screen-state';
import { InventoryRepository } from '../data/inventory-repository';
import type { InventoryDetailSummary } from '../domain/inventory-detail-summary';
import type { InventorySummary } from '../domain/inventory-summary';

export const inventoryTexts = Object.freeze({
  title: 'Inventory',
  totalKg: 'Total KG',
  totalPcs: 'Total PCS',
  allDetails: 'All details',
  detailHeading: 'Product Detail Inventory',
  noDetails: 'No product-detail stock split yet',
  baseProduct: 'Base product',
});

/** What the screen shows; the three lists arrive together. */
export interface InventoryView {
  readonly summaries: readonly InventorySummary[];
  readonly details: readonly InventoryDetailSummary[];
  readonly ledgerRows: readonly LocalInventoryLedgerData[];
}

/**
 * The database is passed as a function, which the state calls once, in its constructor.
 */
export interface InventoryScreenDependencies {
  readonly database: () => LocalDatabase;
  readonly session: Pick<ApiSession, 'accountScope' | 'client'>;
}

/**
 * Rounds to a whole number with halves away from zero: 25.5 gives "26" and 0.4 gives "0". A
 * negative zero left by rounding is replaced with plain zero before formatting.
 */
export const wholeText = (value: number): string => {
  const rounded = roundHalfAwayFromZero(value);
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(0);
};

/**
 * Adds the lines without rounding, since rounding belongs to the display: pieces of 25 and 0.5
 * must reach wholeText as 25.5. No lines give zero for both.
 */
export function totals(summaries: readonly InventorySummary[]): { weight: number; pieces: number } {
  let weight = 0;
  let pieces = 0;
  for (const line of summaries) {
    weight += line.weight;
    pieces += line.pieces;
  }
  return { weight, pieces };
}

export const lineTitle = (line: InventorySummary): string => line.productName ?? line.productId;
/**
 * Falls from the variant's name to its id, and to the general text only when the line has no
 * variant. A variant missing from the catalogue therefore stays recognisable.
 */
export const lineSubtitle = (line: InventorySummary): string => line.variantName ?? line.variantId ?? inventoryTexts.allDetails;

/** "4 entries · 12 pcs" (a middle dot between). */
export const cardFooter = (card: InventoryDetailSummary): string => `${card.entries} entries \u00b7 ${wholeText(card.pieces)} pcs`;

export const ledgerTitle = (row: LocalInventoryLedgerData): string => `${row.transactionType} ${row.weightQuantity.toFixed(3)} kg`;
export const ledgerSubtitle = (row: LocalInventoryLedgerData): string => `${row.productId} / ${row.barcodeValue ?? '-'}`;
/** Date, "T", hours and minutes of the local time. */
export const ledgerTime = (row: LocalInventoryLedgerData): string => localDateTimeTextFromDate(row.occurredAt).slice(0, 16);

/**
 * The inventory screen's state: one load per opening, through a repository with the session's client
 * (none when signed out, so the lines are then the local ledger sums).
 */
export class InventoryScreenState extends LoadOnceScreenState<InventoryView> {
  readonly database: LocalDatabase;
  /**
   * Stays null until load has obtained the client, because the repository takes its client at
   * construction.
   */
  repository: InventoryRepository | null = null;
  private readonly session: InventoryScreenDependencies['session'];

  constructor(dependencies: InventoryScreenDependencies) {
    // The empty view is what the panels draw until the load finishes, and what remains if it
    // fails.
    super({ summaries: [], details: [], ledgerRows: [] });
    this.database = dependencies.database();
    this.session = dependencies.session;
  }

  protected override async load(): Promise<void> {
    const client = await this.session.client();
    const repository = new InventoryRepository({ database: this.database, session: this.session, client });
    this.repository = repository;
    // All three reads come before the update, so one rejection discards the others' results too.
    // The server's failures do not reach this point: productWise falls back to local sums and
    // detailWise to an empty list.
    try {
      const summaries = await repository.productWise();
      const details = await repository.detailWise();
      const ledgerRows = await repository.ledger();
      this.update({ summaries: Object.freeze(summaries), details: Object.freeze(details), ledgerRows });
    } catch {
      // Only the database can fail here; the lists stay empty, as the screen has nothing else to show.
    }
  }
}
