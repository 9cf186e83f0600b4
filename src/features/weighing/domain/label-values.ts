/**
 * The values of one label print job, built by the weighing station once per copy and read by the
 * label renderer through the template's binding keys. Weights are numbers; the renderer formats
 * them. `dynamic_values` is a `Map` so the data-entry fields keep the server's order (a plain object
 * would move integer-like keys to the front); the renderer also accepts a plain object there.
 */
export type LabelValues = {
  readonly company_name: string;
  readonly product_name: string;
  readonly variant_name: string | null;
  readonly batch_number: string;
  /** The production-order entries are present only when the order auto-fill put them there. */
  readonly po_number?: string | null;
  readonly po_name?: string | null;
  readonly po_customer?: string | null;
  readonly po_ordered_weight?: string | null;
  readonly po_produced_weight?: string | null;
  readonly po_remaining_weight?: string | null;
  readonly po_bom_summary?: string | null;
  /** The label serial, "" when the weighment has none. */
  readonly serial_number: string;
  readonly barcode_value: string;
  /** The four customer-barcode entries are passed on as the product's JSON holds them. */
  readonly customer_barcode_enabled: unknown;
  readonly customer_barcode_type: unknown;
  readonly customer_barcode_value: unknown;
  readonly customer_barcode_caption: unknown;
  /** The public verification address; none when the template has no QR element. */
  readonly qr_value: string | null;
  readonly gross_weight: number;
  readonly tare_weight: number;
  readonly package_weight: number;
  readonly core_weight: number;
  readonly net_weight: number;
  readonly manual_weight_entry: boolean;
  readonly unit: string;
  readonly piece_quantity: number | null;
  readonly dynamic_values: ReadonlyMap<string, unknown>;
  readonly product_raw: Readonly<Record<string, unknown>>;
  readonly _active_template_elements: readonly unknown[];
};
