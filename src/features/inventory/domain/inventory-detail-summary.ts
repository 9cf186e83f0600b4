/** One detail card of the server's inventory summary. Immutable. */
export interface InventoryDetailSummary {
  readonly productName: string;
  /** Detail name to value, in the server's order; empty for the base product. */
  readonly details: ReadonlyMap<string, string>;
  /** Kilograms. */
  readonly weight: number;
  readonly pieces: number;
  /** The stock entries behind the card. */
  readonly entries: number;
}
