import { quantity, weightNumber } from './label-data-bindings';
import { asLabelMap, clean, mapEntries, mapGet } from './label-readers';
import { labelSizeMm } from './label-template-reading';
import type { PrintJob } from './print-job';
import { refuseQuotedBarcode } from './tspl-barcode';
import { limit, printCommand, text, tsplHeader } from './tspl-commands';

/** Three decimals, a space and the unit. */
export function weight(value: unknown, unit: string): string {
  return `${weightNumber(value)} ${unit}`;
}

export interface LabelField {
  readonly label: string;
  readonly value: string;
}

/** Data-entry fields in two columns, five rows from y 307. */
export function fieldTspl(fields: readonly LabelField[]): string[] {
  return fields.map((field, i) =>
    text(i % 2 === 0 ? 34 : 304, 307 + 35 * Math.trunc(i / 2), '1', 1, 1, `${limit(field.label, 9)}: ${limit(field.value, 15)}`),
  );
}

function dynamicFields(value: unknown): LabelField[] {
  const map = asLabelMap(value);
  if (map === null) return [];
  const fields: LabelField[] = [];
  for (const [key, entry] of mapEntries(map)) {
    const cleaned = clean(entry);
    if (cleaned !== '') fields.push({ label: clean(key).replaceAll('_', ' ').toUpperCase(), value: cleaned });
  }
  return fields;
}

/**
 * The fixed label for a template without elements: fixed dot positions whatever the label size.
 * Texts may overlap on a narrow label; the layout is kept as the station's printers expect it.
 * Commands are joined by CR LF and the text ends in CR LF.
 */
export function tspl(job: PrintJob): string {
  const values = job.values;
  const cleaned = (key: string): string => clean(mapGet(values, key));
  const company = cleaned('company_name') || 'ORVAK ERP';
  const serial = cleaned('serial_number') || 'PREVIEW';
  const barcode = cleaned('barcode_value') || serial;
  const unit = cleaned('unit') || 'kg';
  const pieces = quantity(mapGet(values, 'piece_quantity'));
  const product = cleaned('product_name') || 'Product';
  const fields = dynamicFields(mapGet(values, 'dynamic_values'));
  const { widthMm, heightMm } = labelSizeMm(job.template);

  const barcodeContent = limit(barcode, 28);
  refuseQuotedBarcode(barcodeContent);

  const commands = [
    ...tsplHeader(widthMm, heightMm),
    text(34, 28, '3', 1, 1, company),
    text(34, 62, '3', 1, 1, `SN: ${limit(serial, 22)}`),
    text(34, 100, '3', 2, 2, limit(product, 18)),
    'BAR 34,172,526,2',
    text(34, 190, '3', 1, 1, `Gross: ${weight(mapGet(values, 'gross_weight'), unit)}`),
    text(300, 190, '3', 1, 1, `Tare: ${weight(mapGet(values, 'tare_weight'), unit)}`),
    text(34, 228, '3', 2, 2, `Net ${weight(mapGet(values, 'net_weight'), unit)}`),
    ...(pieces === '' ? [] : [text(300, 240, '3', 1, 1, `PCS: ${limit(pieces, 12)}`)]),
    'BAR 34,290,526,2',
    ...fieldTspl(fields.slice(0, 10)),
    `BARCODE 58,500,"128",34,0,0,2,2,"${barcodeContent}"`,
    text(58, 540, '1', 1, 1, limit(barcode, 24)),
    printCommand,
    '',
  ];
  return `${commands.join('\r\n')}\r\n`;
}
