/**
 * Seeded label templates, server switches and QR verification pages of the development panel.
 * Templates are 100 x 75 mm layouts (one 100 x 50) whose binding keys print the label values
 * the weighing station fills; between them they use every element type the renderer knows.
 */

export type DemoJson = Record<string, unknown>;

/** A 48 x 48 one-bit PNG: the ring mark printed in the corner of the standard label. */
export const demoLogoPngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwAQAAAAB/ecQqAAAAq0lEQVR4AR3BsQ0DIRAAwbUILqQEOnkaQ8KlUQolEBIg1tbP4Atf6AxFQfFAFRdkcUKIX/iI/MklLzqXfukclMpOOgo7dBZW1pVZWVdmFt3BrHqCWfUEo+pJjK43MRo8idHgSYwGT2I0eBKjwZMYDZ7E6HoTo+pJzKonmFVPMIvuYGVdmZV1ZXboLOyko3BQKpd+6VzyoiN/4hc+4oQQF2TxQBUFRWcovvD1Azudp6ebKPfEAAAAAElFTkSuQmCC';

/**
 * Both style helpers return a new object per call, so no two elements share a style.
 */
const bold = (fontSize: number, align = 'left') => ({ fontSize, fontWeight: 'bold', align, fontFamily: 'Arial' });
const plain = (fontSize: number, align = 'left') => ({ fontSize, fontWeight: 'normal', align, fontFamily: 'Arial' });

/**
 * A fixed caption, always in the plain style. The weight captions start at x 3 and are 20 wide,
 * ending at 23, just before the value column at 24.
 */
function staticText(x: number, y: number, width: number, text: string, fontSize = 8, layerOrder = 2): DemoJson {
  return { type: 'static_text', x, y, width, height: 5, rotation: 0, layerOrder, text, style: plain(fontSize) };
}

/**
 * A text filled from a label value. The defaults are a height of 5 mm, layer 2 and a plain 9 point
 * style; `extra` changes them or adds settings such as prefix, suffix and multiline.
 */
function bound(
  x: number,
  y: number,
  width: number,
  bindingKey: string,
  extra: DemoJson = {},
): DemoJson {
  // `extra` is spread last so that it wins: product.name on the standard label passes height 7 and
  // bold(11), which replace 5 and plain(9). The merge is shallow, so a given style replaces the
  // default one whole.
  return { type: 'binding_text', x, y, width, height: 5, rotation: 0, layerOrder: 2, bindingKey, style: plain(9), ...extra };
}

/**
 * Positions are in millimetres from the label's corner. The weight rows step by 6 (30, 36, 42, 48)
 * with a height of 5, leaving 1 mm between them. The QR code covers x 70 to 96 and y 28 to 54, so
 * the value column (ending at 54) stays left of it and the date and time start below it at 58. The
 * barcode ends at 67 + 7 = 74, level with the frame's lower edge at 1 + 73, so there is no room
 * for another row under it.
 */
const standardElements: DemoJson[] = [
  { type: 'rectangle', x: 1, y: 1, width: 98, height: 73, rotation: 0, layerOrder: 0, border: { width: 0.4 } },
  { type: 'image', x: 3, y: 3, width: 10, height: 10, rotation: 0, layerOrder: 1, imageBase64: demoLogoPngBase64 },
  bound(15, 3, 82, 'company.name', { height: 6, style: bold(12), previewValue: 'Orvak Demo Industries' }),
  { type: 'text', x: 15, y: 9, width: 82, height: 4, rotation: 0, layerOrder: 2, text: 'Quality checked - produced in India', style: plain(7) },
  { type: 'line', x: 2, y: 14, width: 96, height: 0.4, rotation: 0, layerOrder: 1, border: { width: 0.4 } },
  bound(3, 16, 94, 'product.name', { height: 7, style: bold(11), multiline: true, lineGapMm: 0.5, previewValue: 'HDPE Film Roll 40 micron' }),
  bound(3, 24, 94, 'variant.name', { style: plain(8), prefix: 'Grade: ', previewValue: 'Natural' }),
  staticText(3, 30, 20, 'Gross Wt'),
  bound(24, 30, 30, 'weight.gross', { suffix: ' kg', previewValue: '25.480' }),
  staticText(3, 36, 20, 'Tare Wt'),
  bound(24, 36, 30, 'weight.tare', { suffix: ' kg', previewValue: '0.480' }),
  staticText(3, 42, 20, 'Core Wt'),
  bound(24, 42, 30, 'weight.core', { suffix: ' kg', previewValue: '0.000' }),
  staticText(3, 48, 20, 'Net Wt', 9),
  bound(24, 48, 30, 'weight.net', { suffix: ' kg', style: bold(10), previewValue: '25.000' }),
  { type: 'text', x: 3, y: 54, width: 60, height: 4, rotation: 0, layerOrder: 2, key: 'manual_gross_weight_note', text: 'Manual weight', style: plain(7) },
  bound(3, 58, 50, 'serial.number', { prefix: 'S/N ', style: bold(9), previewValue: 'OR-000123' }),
  bound(3, 63, 50, 'batch.number', { prefix: 'Batch ', style: plain(8), previewValue: 'B-2406-01' }),
  bound(55, 58, 42, 'date.current', { prefix: 'Date ', style: plain(8) }),
  bound(55, 63, 42, 'time.current', { prefix: 'Time ', style: plain(8) }),
  { type: 'qr', x: 70, y: 28, width: 26, height: 26, rotation: 0, layerOrder: 3, bindingKey: 'qr.value' },
  {
    type: 'barcode',
    x: 3,
    y: 67,
    width: 94,
    height: 7,
    rotation: 0,
    layerOrder: 3,
    bindingKey: 'barcode.value',
    showValue: false,
  },
];

/**
 * The left column is 64 wide and ends at x 67, clear of the code at 70; full-width rows sit above
 * y 27 or below 53, where the code ends. This layout spells the code's type "qrcode" where the
 * standard one has "qr", and is the one with a caption position and a value size on its barcode.
 * Keep those differences, since the tests expect both spellings.
 */
const dispatchElements: DemoJson[] = [
  { type: 'rectangle', x: 1, y: 1, width: 98, height: 73, rotation: 0, layerOrder: 0, border: { width: 0.3 } },
  bound(3, 3, 94, 'company.name', { height: 6, style: bold(11, 'center') }),
  bound(3, 10, 94, 'purchase_order.customer', { prefix: 'Customer: ', style: bold(9) }),
  bound(3, 15, 60, 'purchase_order.number', { prefix: 'PO ', style: plain(8) }),
  bound(3, 20, 94, 'purchase_order.name', { style: plain(8) }),
  { type: 'line', x: 2, y: 25, width: 96, height: 0.3, rotation: 0, layerOrder: 1, border: { width: 0.3 } },
  bound(3, 27, 64, 'product.name', { style: bold(10) }),
  bound(3, 33, 64, 'weight.net', { prefix: 'Net ', suffix: ' kg', style: bold(10) }),
  bound(3, 39, 64, 'pieces.quantity', { prefix: 'Pieces ', style: plain(8) }),
  bound(3, 44, 64, 'weight.net_per_piece.pieces', { prefix: 'Per piece ', suffix: ' kg', decimalPrecision: 3, style: plain(8) }),
  bound(3, 49, 64, 'dynamic.colour', { prefix: 'Colour ', style: plain(8) }),
  bound(3, 54, 94, 'purchase_order.bom_summary', { height: 8, multiline: true, lineGapMm: 0.3, style: plain(7) }),
  bound(3, 63, 40, 'purchase_order.remaining_weight', { prefix: 'Open ', suffix: ' kg', style: plain(7) }),
  { type: 'qrcode', x: 70, y: 27, width: 26, height: 26, rotation: 0, layerOrder: 3, bindingKey: 'qr.value' },
  {
    type: 'barcode',
    x: 45,
    y: 60,
    width: 52,
    height: 13,
    rotation: 0,
    layerOrder: 3,
    bindingKey: 'product.customer_barcode',
    captionPosition: 'top',
    showValue: true,
    valueFontSize: 7,
    valueGapMm: 0.5,
  },
];

/**
 * For the 50 mm high label: the lowest element ends at 26 + 16 = 42. The line has no border and
 * the barcode no showValue, so this layout also covers elements whose optional settings are
 * absent.
 */
const compactElements: DemoJson[] = [
  bound(2, 2, 96, 'product.name', { height: 6, style: bold(10) }),
  bound(2, 9, 60, 'weight.net', { prefix: 'NET ', suffix: ' kg', style: bold(12) }),
  bound(2, 17, 60, 'serial.number', { style: plain(8) }),
  { type: 'line', x: 2, y: 23, width: 96, height: 0.3, rotation: 0, layerOrder: 1 },
  { type: 'barcode', x: 2, y: 26, width: 96, height: 16, rotation: 0, layerOrder: 3, bindingKey: 'barcode.value' },
];

/** The templates in answer order; exactly one is marked default. */
export function demoLabelTemplates(companyName: string): DemoJson[] {
  // Each call makes new template objects, but their `elements` point to the same module-level
  // arrays. To vary a layout, replace the array or copy its elements; an edit in place would reach
  // every other panel state. `companyName` goes into `structured` of the first two templates only,
  // while the preview text in the standard layout stays fixed. The last template has no `elements`
  // at all, so readers must allow for that.
  return [
    {
      id: 'tpl-standard-100x75',
      code: 'STD-100X75',
      name: 'Standard production label 100 x 75',
      scope: 'tenant',
      productId: null,
      variantId: null,
      activeVersion: 4,
      isDefault: true,
      updatedAt: '2026-06-01T10:15:00.000000Z',
      templateJson: {
        widthMm: 100,
        heightMm: 75,
        structured: { companyName },
        elements: standardElements,
      },
    },
    {
      id: 'tpl-dispatch-100x75',
      code: 'DSP-100X75',
      name: 'Customer dispatch label 100 x 75',
      scope: 'tenant',
      productId: null,
      variantId: null,
      activeVersion: 2,
      isDefault: false,
      updatedAt: '2026-05-20T08:00:00.000000Z',
      templateJson: { widthMm: 100, heightMm: 75, structured: { companyName }, elements: dispatchElements },
    },
    {
      id: 'tpl-compact-100x50',
      code: 'SYS-COMPACT-100X50',
      name: 'Compact roll label 100 x 50',
      scope: 'system',
      productId: null,
      variantId: null,
      activeVersion: 7,
      isDefault: false,
      updatedAt: '2026-04-02T12:00:00.000000Z',
      templateJson: { widthMm: 100, heightMm: 50, elements: compactElements },
    },
    {
      id: 'tpl-fixed-layout',
      code: 'STD-FIXED',
      name: 'Fixed layout (no design)',
      scope: 'tenant',
      productId: null,
      variantId: null,
      activeVersion: 1,
      isDefault: false,
      updatedAt: '2026-03-11T09:30:00.000000Z',
      templateJson: { widthMm: 100, heightMm: 75 },
    },
  ];
}

/** Every switch on, in the mixed forms a PHP panel sends them. */
export function demoAppSettings(): DemoJson {
  // Five switches are not booleans: 1 twice, then '1', 'yes' and 'true'. A reader comparing with
  // `true` alone would take these for off. `updated_at` is a time among the switches, so code that
  // walks all the keys has to pass over it.
  return {
    show_label_print: true,
    show_package_weight: 1,
    show_core_weight: '1',
    show_tare_weight: true,
    show_manual_weight: 'yes',
    show_non_batch: true,
    show_batch: true,
    show_production_order: 1,
    show_next_serial_number: 'true',
    show_auto_capture: true,
    updated_at: '2026-06-01T10:15:00.000000Z',
  };
}

/** One created verification page. */
export interface DemoQrVerification {
  readonly token: string;
  readonly tenantId: number;
  readonly idempotencyKey: string;
  readonly sourceTransactionId: string;
  /**
   * Readonly protects the reference; the properties inside the body can still be assigned.
   */
  readonly body: DemoJson;
  readonly createdAt: string;
}

/** Where the panel puts the switches in the bootstrap answer. */
export interface DemoBootstrapShape {
  /** "appSettings" (the panel's current spelling) or "app_settings" (older panels). */
  spelling: 'appSettings' | 'app_settings';
  /** At the top of the answer, or inside its "data" object. */
  inData: boolean;
}

/** The panel's label, switch and QR data; one per panel state, seeded again on reset. */
export class DemoLabelData {
  /**
   * Not readonly, so the whole list can be replaced on a running panel.
   */
  templates: DemoJson[];
  /** Answer "templates" as an object holding the list under "data". */
  templatesUnderData = false;
  /**
   * The type allows null, so code that compares or increases the version has to deal with null
   * first.
   */
  configurationVersion: number | null = 12;
  /**
   * A new object for each instance, so a switch changed in one panel state does not carry over to
   * the next.
   */
  appSettings: DemoJson = demoAppSettings();
  /**
   * The two settings vary independently, which gives four shapes of answer; the default is
   * "appSettings" at the top level.
   */
  bootstrap: DemoBootstrapShape = { spelling: 'appSettings', inData: false };
  /** When off, creating a page is refused as the panel does without a published QR page design. */
  qrPageDesignPublished = true;
  /**
   * Starts empty, with no seeded pages. The map itself cannot be swapped, but entries can be added
   * and removed.
   */
  readonly verifications = new Map<string, DemoQrVerification>();

  /**
   * Only the templates depend on the company name. The other fields have their values before this
   * body runs.
   */
  constructor(companyName: string) {
    this.templates = demoLabelTemplates(companyName);
  }
}
