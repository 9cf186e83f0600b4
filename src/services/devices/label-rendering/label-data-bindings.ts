import { asLabelMap, clean, mapGet, num, textForm, truthy, type LabelMap } from './label-readers';

/** Three decimals; "0.000" for no value or one that does not read as a number. */
export function weightNumber(value: unknown): string {
  const n = num(textForm(value));
  return (n ?? 0).toFixed(3);
}

/** A whole count without decimals ("12.0" gives "12"); any other text as cleaned. */
export function quantity(value: unknown): string {
  const text = clean(value);
  const n = num(text);
  if (n !== null && Number.isInteger(n)) return BigInt(n).toString();
  return text;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Day-month-year, "05-03-2026". */
export function labelDate(now: Date): string {
  return `${pad2(now.getDate())}-${pad2(now.getMonth() + 1)}-${now.getFullYear()}`;
}

/** 12-hour clock, "9:05 AM", "12:07 AM". */
export function labelTime(now: Date): string {
  const hour = now.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${pad2(now.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

function lastSegment(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? key : key.slice(dot + 1);
}

function cleanedIn(map: LabelMap | null, key: string): string {
  return map === null ? '' : clean(mapGet(map, key));
}

/** A data-entry value: the job's dynamic values first, then the product's own map, "-" when nowhere. */
export function dynamicValue(key: string, values: LabelMap): string {
  const field = lastSegment(key);
  const dynamic = asLabelMap(mapGet(values, 'dynamic_values'));
  if (dynamic !== null) {
    const found = cleanedIn(dynamic, field) || cleanedIn(dynamic, key);
    if (found !== '') return found;
  }
  const product = asLabelMap(mapGet(values, 'product_raw'));
  if (product === null) return '-';
  const found =
    cleanedIn(product, field) ||
    cleanedIn(asLabelMap(mapGet(product, 'metadata')), field) ||
    cleanedIn(asLabelMap(mapGet(product, 'custom_fields')), field);
  return found || '-';
}

const defaultPieceDecimals = 5;

function wholeNumber(value: unknown): number | null {
  const text = (textForm(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Decimals of a per-piece weight: the "decimalPrecision" of the element printing this key, 0 to 6. */
function pieceDecimals(key: string, values: LabelMap): number {
  const elements = mapGet(values, '_active_template_elements');
  if (!Array.isArray(elements)) return defaultPieceDecimals;
  for (const item of elements) {
    const element = asLabelMap(item);
    if (element === null || textForm(mapGet(element, 'bindingKey')) !== key) continue;
    const precision = wholeNumber(mapGet(element, 'decimalPrecision'));
    return precision === null ? defaultPieceDecimals : Math.min(6, Math.max(0, precision));
  }
  return defaultPieceDecimals;
}

/** The weight of one piece: the weight divided by the data-entry field the key ends in. */
export function dividedWeightValue(key: string, weight: unknown, values: LabelMap): string {
  const total = num(textForm(weight));
  const divisor = num(dynamicValue(lastSegment(key), values));
  if (total === null || divisor === null || divisor <= 0) return '';
  return (total / divisor).toFixed(pieceDecimals(key, values));
}

type Binding = (values: LabelMap, now: Date) => string;

const cleanedEntry =
  (entry: string): Binding =>
  (values) =>
    clean(mapGet(values, entry));

const weightEntry =
  (entry: string): Binding =>
  (values) =>
    weightNumber(mapGet(values, entry));

/** Keys matched exactly; none of them starts with a prefix tested before or after the table. */
const exactBindings: ReadonlyMap<string, Binding> = new Map<string, Binding>([
  ['company.name', (values) => clean(mapGet(values, 'company_name')) || 'ORVAK ERP'],
  ['product.name', cleanedEntry('product_name')],
  ['variant.name', cleanedEntry('variant_name')],
  ['weight.gross', weightEntry('gross_weight')],
  ['weight.tare', weightEntry('tare_weight')],
  ['weight.package', weightEntry('package_weight')],
  ['weight.core', weightEntry('core_weight')],
  ['weight.net', weightEntry('net_weight')],
  [
    'weight.manual_gross',
    (values) => (truthy(mapGet(values, 'manual_weight_entry')) ? weightNumber(mapGet(values, 'net_weight')) : ''),
  ],
  ['pieces.quantity', (values) => quantity(mapGet(values, 'piece_quantity'))],
  ['batch.number', (values) => clean(mapGet(values, 'batch_number')) || dynamicValue('dynamic.batch', values)],
  ['purchase_order.number', cleanedEntry('po_number')],
  ['purchase_order.name', cleanedEntry('po_name')],
  ['purchase_order.customer', cleanedEntry('po_customer')],
  ['purchase_order.ordered_weight', cleanedEntry('po_ordered_weight')],
  ['purchase_order.produced_weight', cleanedEntry('po_produced_weight')],
  ['purchase_order.remaining_weight', cleanedEntry('po_remaining_weight')],
  ['purchase_order.bom_summary', cleanedEntry('po_bom_summary')],
  ['serial.number', cleanedEntry('serial_number')],
  ['barcode.value', cleanedEntry('barcode_value')],
  [
    'product.customer_barcode',
    (values) =>
      truthy(mapGet(values, 'customer_barcode_enabled')) ? clean(mapGet(values, 'customer_barcode_value')) : '',
  ],
  ['qr.value', cleanedEntry('qr_value')],
  ['date.current', (_values, now) => labelDate(now)],
  ['time.current', (_values, now) => labelTime(now)],
  ['operator.name', (values) => clean(mapGet(values, 'operator_name')) || '-'],
]);

/**
 * The text a binding key prints; no key prints nothing. `now` is the local time that
 * "date.current" and "time.current" read. A key that names no known field prints the values'
 * entry under that very key.
 */
export function bindingValue(key: string | null, values: LabelMap, now: Date): string {
  if (key === null) return '';
  if (key.startsWith('weight.gross_per_piece.')) return dividedWeightValue(key, mapGet(values, 'gross_weight'), values);
  if (key.startsWith('weight.net_per_piece.')) return dividedWeightValue(key, mapGet(values, 'net_weight'), values);
  const exact = exactBindings.get(key);
  if (exact !== undefined) return exact(values, now);
  if (key.startsWith('dynamic.')) return dynamicValue(key, values);
  return clean(mapGet(values, key));
}
