/*
 * Builds a report for the signed-in user's tenant and answers it as a downloadable file. The path
 * picks a table builder, which reads the queue store or the closing stock, and the query picks the
 * writer that turns the table into a file. Both choices are checked before any row is read, the
 * report type first.
 */
import { catalogueNames, closingStock } from '../demo-inventory';
import { queueStore } from '../queue-store';
import { csvReport, pdfReport, reportFormats, xlsxReport, type ReportFormat, type ReportTable } from '../report-files';
import { RouteError, type RouteContext, type Router } from '../router';

const writers = { csv: csvReport, pdf: pdfReport, xlsx: xlsxReport } as const;

/**
 * Accepts numbers and numeric text, so " 10.5 " gives 10.5, rounded to three decimals. Anything
 * that is not a finite number counts as 0.
 */
const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Number(n.toFixed(3)) : 0;
};
/**
 * Keeps a missing value as null, so that it does not turn into the text "undefined".
 */
const textOrNull = (value: unknown) => (value === null || value === undefined ? null : String(value));

/** Each table of the signed-in user's tenant. */
const tables: Record<string, (ctx: RouteContext, tenantId: number) => ReportTable> = {
  // Missing pieces stay null and so differ from a count of 0; a missing weight becomes 0. Rows
  // keep the order of the stored records.
  production: (ctx, tenantId) => ({
    title: 'Production report',
    columns: ['Serial number', 'Barcode', 'Product', 'Variant', 'Net weight (kg)', 'Pieces', 'Captured at'],
    rows: queueStore(ctx.state)
      .tenantRecords('production_transaction', tenantId)
      .map(({ payload: p }) => [
        textOrNull(p['serial_number']),
        textOrNull(p['barcode_value']),
        textOrNull(p['product_id']),
        textOrNull(p['variant_id']),
        amount(p['net_weight']),
        p['piece_quantity'] === null || p['piece_quantity'] === undefined ? null : amount(p['piece_quantity']),
        textOrNull(p['captured_at']),
      ]),
  }),
  // Products and variants the catalogue does not name are shown by their id, unlike in the
  // inventory summary, whose lines give null.
  inventory: (ctx, tenantId) => {
    const names = catalogueNames(ctx.state);
    return {
      title: 'Inventory report',
      columns: ['Product', 'Variant', 'Closing weight (kg)', 'Closing pieces'],
      rows: closingStock(ctx.state, tenantId).lines.map((line) => [
        names.products.get(line.productId) ?? line.productId,
        line.variantId === null ? null : (names.variants.get(line.variantId) ?? line.variantId),
        amount(line.weight),
        amount(line.pieces),
      ]),
    };
  },
  // Newest dispatch first. The customer's name comes from the snapshot kept with the dispatch, and
  // the customer id stands in when there is none.
  dispatch: (ctx, tenantId) => ({
    title: 'Dispatch report',
    columns: ['Dispatch number', 'Customer', 'Status', 'Total weight (kg)', 'Total pieces', 'Items', 'Confirmed at'],
    rows: [...queueStore(ctx.state).tenantDispatches(tenantId)].reverse().map((d) => [
      d.dispatch_number,
      textOrNull(d.customer_snapshot?.['name']) ?? String(d.customer_id),
      d.status,
      amount(d.total_weight),
      d.total_pieces === null ? null : amount(d.total_pieces),
      d.barcodes.length,
      d.confirmed_at,
    ]),
  }),
};

/** GET "/reports/{type}?format=pdf|xlsx|csv": the report as a file of that format. */
export function registerReportRoutes(router: Router): void {
  router.get('/reports/:type', (ctx) => {
    const user = ctx.requireUser();
    // A plain index would also find names every object inherits, such as "constructor"; hasOwn
    // lets just the tables above through.
    const table = Object.hasOwn(tables, ctx.params['type'] ?? '') ? tables[ctx.params['type'] as string] : undefined;
    if (!table) throw new RouteError(404, 'Unknown report type.');
    const format = ctx.query.get('format') ?? '';
    // A missing format is tested like an unknown one. The cast below relies on this check.
    if (!Object.hasOwn(reportFormats, format)) {
      throw new RouteError(422, 'The selected format is invalid.', { format: ['The selected format is invalid.'] });
    }
    const chosen = format as ReportFormat;
    const type = ctx.params['type'] as string;
    // The type has been matched to a table name by now, so nothing else from the path reaches the
    // file name, such as dispatch_report.csv.
    return {
      status: 200,
      raw: writers[chosen](table(ctx, user.tenantId)),
      contentType: reportFormats[chosen],
      headers: { 'Content-Disposition': `attachment; filename="${type}_report.${chosen}"` },
    };
  });
}
