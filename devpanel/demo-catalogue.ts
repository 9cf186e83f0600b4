/**
 * The demo catalogue of the development panel: products with variants and effective values, the three
 * conversion methods, data-entry fields of each data type, and batches. No id starts with "demo" (the
 * station removes records whose id matches "demo_%" at every catalogue activation).
 */
import type { FaultRule } from './faults';
import type { DevPanelState } from './state';

/** A JSON number written exactly so ("2.0", "0.50"), which JSON.stringify cannot do. */
export class WrittenNumber {
  /**
   * The text is kept as given and written out unchanged: n('10.0') travels as 10.0, where the
   * JavaScript number 10.0 would come out as 10.
   */
  constructor(readonly literal: string) {
    // The literal goes into the JSON text unquoted and unescaped, so the JSON number grammar is
    // enforced here: "0.50", "-3" and "1e3" pass, while ".5", "05", "+1", "5." and an empty text
    // throw. A bad literal in the tables below therefore fails as soon as the module is imported.
    if (!/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(literal)) throw new Error(`Not a JSON number: ${literal}`);
  }
}

/**
 * In the tables below a quoted amount such as '0.250' travels as a JSON string and n('0.25') as a
 * JSON number.
 */
const n = (literal: string) => new WrittenNumber(literal);

/** JSON text in which a `WrittenNumber` keeps its literal. */
export function catalogueJsonText(value: unknown): string {
  // Tested before the object branch, which would write the instance as {"literal":"0.50"}.
  if (value instanceof WrittenNumber) return value.literal;
  // An undefined element becomes null, so the later ones keep their positions: [n('1.0'),
  // undefined] gives [1.0,null].
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : catalogueJsonText(item))).join(',')}]`;
  // Works on own enumerable properties and calls no toJSON, so a Date would come out as {}. Pass
  // plain data without cycles; a cycle would recurse until the stack overflows.
  if (value !== null && typeof value === 'object') {
    // Undefined properties are dropped while null ones stay, as in JSON.stringify: { a: undefined,
    // b: n('2.0') } gives {"b":2.0}.
    const parts = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${JSON.stringify(key)}:${catalogueJsonText(item)}`);
    return `{${parts.join(',')}}`;
  }
  // JSON.stringify returns undefined, not text, for undefined itself; the fallback turns that into
  // null, so a top-level undefined still gives valid JSON.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Being unknown, it lets tests put in malformed records without casts, and obliges readers to
 * narrow each field before using it.
 */
export type JsonLike = unknown;

export interface DemoCatalogueSeed {
  readonly products: readonly JsonLike[];
  readonly dynamicFields: readonly JsonLike[];
  readonly batches: readonly JsonLike[];
  readonly configurationVersion: number;
}

/**
 * One field comes in several forms: ids as numbers or text, is_active as a boolean, number, text
 * or absent, amounts as strings, number literals or empty text. Products 101, 102 and 105 have
 * both weight limits, so DemoDevices makes offers for them. For 102 it takes the middle of 45 and
 * 55, adds the tare 0.75 and subtracts the effective package weight 2.0, which wins over the 0.120
 * in metadata: 48.75 kg gross.
 */
const products: readonly JsonLike[] = [
  {
    id: 101,
    name: 'Mango Pulp',
    product_code: 'MP-01',
    sku: 'SKU-MP-01',
    is_active: true,
    configuration_version: 4,
    metadata: { package_weight: n('0.050'), origin: 'Ratnagiri' },
    effective: {
      tare_weight: '0.250',
      minimum_weight: '9.500',
      maximum_weight: '10.500',
      target_weight: '10.000',
      conversion_rule: { method: 'weight_per_piece', weight_per_piece: n('0.5'), decimal_places: 0, rounding_method: 'floor' },
      product_lock_mode: 'none',
      variant_lock_mode: 'none',
    },
    variants: [
      {
        id: 1011,
        name: '10 kg tin',
        variant_code: 'MP-10T',
        is_active: 1,
        effective: {
          tare_weight: '0.600',
          minimum_weight: '9.900',
          maximum_weight: '10.200',
          target_weight: '10.000',
          conversion_rule: { method: 'weight_per_piece', weight_per_piece: n('10.0'), decimal_places: 0, rounding_method: 'nearest' },
        },
      },
      {
        id: 1012,
        name: '5 kg pouch',
        variant_code: '',
        is_active: 'yes',
        effective: { tare_weight: n('0.08'), minimum_weight: '4.950', maximum_weight: '5.100', target_weight: '5.000' },
      },
    ],
  },
  {
    id: 102,
    name: 'Cotton Yarn 30s',
    product_code: 'YRN-30',
    sku: null,
    is_active: '1',
    configuration_version: '4',
    metadata: { package_weight: '0.120' },
    effective: {
      tare_weight: n('0.75'),
      package_weight: n('2.0'),
      minimum_weight: n('45'),
      maximum_weight: n('55.0'),
      target_weight: '50.000',
      conversion_rule: { method: 'pieces_per_kg', pieces_per_kg: 12, decimal_places: 1, rounding_method: 'nearest' },
      product_lock_mode: 'product',
      variant_lock_mode: 'none',
    },
    variants: [],
  },
  {
    id: 'prd-103',
    name: 'Steel Washer M8',
    product_code: ' WSH-M8 ',
    is_active: 'true',
    effective: {
      tare_weight: '0.000',
      conversion_rule: { method: 'sample_based', sample_weight: '0.500', sample_piece_count: 20, decimal_places: 0, rounding_method: 'nearest' },
      product_lock_mode: 'product',
      variant_lock_mode: 'variant',
    },
    variants: [
      { id: 'prd-103-zn', name: 'Zinc plated', variant_code: 'WSH-M8-ZN', effective: { tare_weight: '0.015', package_weight: '0.010' } },
      {
        id: 'prd-103-ss',
        name: 'Stainless',
        effective: {
          tare_weight: '0.015',
          conversion_rule: { method: 'sample_based', sample_weight: n('0.520'), sample_piece_count: '20', decimal_places: 2, rounding_method: 'ceil' },
        },
      },
    ],
  },
  {
    id: 104,
    name: 'Packing Film Roll',
    product_code: 'FLM-500',
    is_active: false,
    effective: { tare_weight: '1.200' },
    variants: [],
  },
  {
    id: 105,
    name: 'Jaggery Blocks',
    is_active: 'Y',
    // Cartons of about 25 kg, so that two of them reach the 50 kg order line and the second exceeds what is left.
    effective: { tare_weight: '', minimum_weight: '24.500', maximum_weight: '25.500' },
  },
];

/**
 * The shapes vary here too: fld-6 uses camelCase keys and holds its dropdown options as JSON text,
 * where fld-2 has a list; fld-11 has its label under name and no data_type. Sort orders come as
 * numbers, text and a written 4.0, and start again at 1 for product_variant.
 */
const dynamicFields: readonly JsonLike[] = [
  { id: 'fld-1', entity_type: 'product', internal_key: 'batch_no', field_label: 'Batch No.', data_type: 'short_text', is_required: true, visible_in_app: true, editable_in_app: true, sort_order: 1 },
  {
    id: 'fld-2',
    entity_type: 'product',
    internal_key: 'core_weight',
    field_label: 'Core Weight',
    data_type: 'dropdown',
    is_required: 0,
    visible_in_app: 1,
    editable_in_app: 1,
    sort_order: 2,
    dropdown_options: [
      { label: 'Core 0.25 kg', value: n('0.25') },
      { label: 'Core 0.50 kg', value: n('0.50') },
      { label: 'No core', value: n('0.0') },
    ],
  },
  { id: 'fld-3', entity_type: 'product', internal_key: 'roll_count', field_label: 'Rolls', data_type: 'integer', is_required: 'no', sort_order: '3' },
  { id: 'fld-4', entity_type: 'product', internal_key: 'moisture_pct', field_label: 'Moisture %', data_type: 'decimal', sort_order: n('4.0') },
  { id: 'fld-5', entity_type: 'product', internal_key: 'production_date', field_label: 'Production date', data_type: 'date', is_required: 'Yes', sort_order: 5 },
  {
    id: 'fld-6',
    entityType: 'product',
    internalKey: 'shift',
    fieldLabel: 'Shift',
    dataType: 'dropdown',
    sort_order: 6,
    dropdown_options: '[{"label":"Morning","value":"A"},{"label":"Evening","value":"B"},{"label":"Night","value":"C"}]',
  },
  { id: 'fld-7', entity_type: 'product', internal_key: 'operator_note', field_label: 'Operator note', data_type: 'long_text', sort_order: 7 },
  { id: 'fld-8', entity_type: 'product', internal_key: 'plant', field_label: 'Plant', data_type: 'short_text', editable_in_app: false, sort_order: 8 },
  { id: 'fld-9', entity_type: 'product', internal_key: 'qc_hold', field_label: 'QC hold', data_type: 'boolean', visible_in_app: 'false', sort_order: 9 },
  { id: 'fld-10', entity_type: 'product_variant', internal_key: 'tin_lot', field_label: 'Tin lot', data_type: 'short_text', sort_order: 1 },
  { id: 'fld-11', entity_type: 'product_variant', internal_key: 'seal_colour', name: 'Seal colour', sort_order: 2 },
];

/**
 * Three layouts of one kind of record: 501 lists products with a fields map, 502 lists items with
 * label and value pairs and has a padded batch_name, 503 keys its products by name. The field keys
 * repeat the labels in dynamicFields and the product ids those in products, so a change there has
 * to be made here as well.
 */
const batches: readonly JsonLike[] = [
  {
    id: 501,
    name: 'B-2026-0412',
    status: 'open',
    products: [{ product_id: 101, product_name: 'Mango Pulp', fields: { 'Batch No.': 'B-2026-0412', Shift: 'A', 'Core Weight': n('0.25') } }],
  },
  {
    id: 502,
    batch_name: ' B-2026-0413 ',
    status: 'open',
    items: [
      {
        product_id: 102,
        product_name: 'Cotton Yarn 30s',
        values: [
          { label: 'Rolls', value: 24 },
          { label: 'Moisture %', value: n('8.50') },
        ],
      },
    ],
  },
  { id: 503, name: 'B-2026-0414', status: 'planned', products: { 'Steel Washer M8': { product_id: 'prd-103', fields: { Plant: 'Unit 2' } } } },
];

/**
 * The freeze is shallow: the four properties cannot be reassigned, but the arrays and records
 * below them can still be changed at run time. That is why reset hands out copies.
 */
export const demoCatalogueSeed: DemoCatalogueSeed = Object.freeze({ products, dynamicFields, batches, configurationVersion: 4 });

/** The panel's catalogue; tests replace parts of it in-process. */
export class DemoCatalogueState {
  /**
   * The empty lists are only initial values; the constructor fills them through reset before a
   * caller can see them.
   */
  products: JsonLike[] = [];
  dynamicFields: JsonLike[] = [];
  batches: JsonLike[] = [];
  /**
   * Not typed as a number, so a test can also answer with a version of the wrong type.
   */
  configurationVersion: JsonLike = 4;

  constructor() {
    this.reset();
  }

  /**
   * Undoes both replaced lists and edits inside records. References to records taken before the
   * call point to discarded copies afterwards.
   */
  reset(): void {
    // Deep copies, so that a test changing one leaves the seed alone.
    const copy = (items: readonly JsonLike[]) => items.map((item) => structuredCopy(item));
    this.products = copy(demoCatalogueSeed.products);
    this.dynamicFields = copy(demoCatalogueSeed.dynamicFields);
    this.batches = copy(demoCatalogueSeed.batches);
    this.configurationVersion = demoCatalogueSeed.configurationVersion;
  }

  /** The answer of "/sync/products". */
  catalogueAnswer(): Record<string, unknown> {
    // These are the live lists, not copies, and they may hold WrittenNumber instances. The answer
    // has to be written with catalogueJsonText, since JSON.stringify would turn those into
    // objects.
    return {
      products: this.products,
      dynamicFields: this.dynamicFields,
      batches: this.batches,
      configurationVersion: this.configurationVersion,
    };
  }
}

function structuredCopy(value: JsonLike): JsonLike {
  // WrittenNumber instances are shared between seed and copy, which their readonly literal allows.
  // Rebuilding one from its entries would lose its class, and catalogueJsonText would no longer
  // recognise it; the built-in structuredClone drops the class in the same way.
  if (value instanceof WrittenNumber || value === null || typeof value !== 'object') return value;
  // map also passes the index, which is ignored now; an optional second parameter added to
  // structuredCopy would receive it.
  if (Array.isArray(value)) return value.map(structuredCopy);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, structuredCopy(item)]));
}

const json = 'application/json';

/** Answers that break the catalogue pull in the ways a station must survive; a fault rule each. */
export const malformedCatalogueAnswers = Object.freeze({
  /** A list, not an object. */
  notAnObject: { status: 200, text: '[{"id":1}]', contentType: json },
  /** Cut off half-way. */
  truncated: { status: 200, text: '{"products":[{"id":1,"name":"Mango', contentType: json },
  /** An HTML error page with a success status. */
  htmlPage: { status: 200, text: '<!doctype html><title>Maintenance</title>', contentType: 'text/html; charset=utf-8' },
  /** Products, none with an id. */
  noUsableProducts: { status: 200, text: '{"products":[{"name":"No id"},{"id":"   "},{"id":null},7]}', contentType: json },
  /** Two products with one id: the activation must fail whole. */
  repeatedProductId: { status: 200, text: '{"products":[{"id":1,"name":"A"},{"id":1,"name":"B"}]}', contentType: json },
  /** A server failure. */
  serverError: { status: 500, text: '{"message":"Server Error"}', contentType: json },
} satisfies Record<string, NonNullable<FaultRule['respond']>>);

/**
 * Follows the keys of the table, so a new entry there is accepted by malformedCatalogueFault at
 * once. This relies on satisfies, which keeps the exact keys where a Record annotation would widen
 * them to string.
 */
export type MalformedCatalogueAnswer = keyof typeof malformedCatalogueAnswers;

/** A fault rule answering the catalogue request (or another path, such as "/sync/batches") malformed. */
export function malformedCatalogueFault(answer: MalformedCatalogueAnswer, path = '/sync/products', times?: number): FaultRule {
  // Without a count the rule has no times key at all, rather than one set to undefined. The
  // respond object is the table's own entry, shared by the rules made from it.
  return { path, method: 'GET', ...(times === undefined ? {} : { times }), respond: malformedCatalogueAnswers[answer] };
}

/** The catalogue of a panel's state, seeded at its first use after each reset. */
export function demoCatalogue(state: DevPanelState): DemoCatalogueState {
  // Callers with the same state share one instance until that reset, so products a test replaces
  // here also change the offers DemoDevices computes from them.
  return state.area('catalogue', () => new DemoCatalogueState());
}
