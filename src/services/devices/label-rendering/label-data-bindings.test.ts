/*
 * Fixes what each binding key prints for a job's values, and how the lenient readers below it
 * treat odd input. The tests call bindingValue with a key, a values map and a fixed time, and call
 * the helpers for dynamic fields, weights per piece, dates and quantities directly where their own
 * rules matter. The final group covers clean, num, truthy and weightNumber, which turn loosely
 * typed values into text, numbers and flags. Unusable input yields a fallback, an empty text or
 * null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { bindingValue, dividedWeightValue, dynamicValue, labelDate, labelTime, quantity, weightNumber } from './label-data-bindings';
import { clean, num, truthy } from './label-readers';

/**
 * Months count from 0, so this is 5 March in local time, and the seconds do not show in the
 * printed time.
 */
const now = new Date(2026, 2, 5, 9, 5, 41);

/**
 * Mixes numbers, numeric text, flags as words, stray whitespace, a Map and nested objects, because
 * label values arrive in all these forms.
 */
const values = {
  company_name: '  Acme\r\nFoods ',
  product_name: 'Jute\tBag',
  variant_name: 'Large',
  batch_number: 'B-1',
  po_number: 'PO-9',
  po_name: 'Order nine',
  po_customer: 'Kumar Traders',
  po_ordered_weight: '100.0',
  po_produced_weight: '40.5',
  po_remaining_weight: '59.5',
  po_bom_summary: 'Jute 2 kg',
  serial_number: 'S-0042',
  barcode_value: 'P000123',
  customer_barcode_enabled: 'Enabled',
  customer_barcode_type: 'ean13',
  customer_barcode_value: '5901234123457',
  customer_barcode_caption: 'Retail',
  qr_value: ' https://q.example/v/1 ',
  gross_weight: 13.1,
  tare_weight: 0.5,
  package_weight: 0.25,
  core_weight: '0.1',
  net_weight: 12.25,
  manual_weight_entry: true,
  unit: 'kg',
  piece_quantity: 12.0,
  dynamic_values: new Map<string, unknown>([
    ['grade', 'A'],
    ['bags', 4],
  ]),
  product_raw: { id: 'p1', colour: 'brown', metadata: { shade: 'dark' }, custom_fields: { finish: 'matte' } },
  _active_template_elements: [],
  operator_name: 'Ravi',
  lot_code: ' L\n7 ',
};

// The less obvious rows: weight.manual_gross prints the net weight 12.250, not the gross 13.100.
// The per-piece keys name the field holding the divisor, so 12.25 / 4 bags gives 3.06250. A key
// without a rule of its own is looked up in the values, as lot_code is, and "constructor" must
// stay empty instead of reaching the object's built-in member.
describe('bindingValue', () => {
  it.each([
    ['company.name', 'Acme Foods'],
    ['product.name', 'Jute Bag'],
    ['variant.name', 'Large'],
    ['weight.gross', '13.100'],
    ['weight.tare', '0.500'],
    ['weight.package', '0.250'],
    ['weight.core', '0.100'],
    ['weight.net', '12.250'],
    ['weight.manual_gross', '12.250'],
    ['pieces.quantity', '12'],
    ['batch.number', 'B-1'],
    ['purchase_order.number', 'PO-9'],
    ['purchase_order.name', 'Order nine'],
    ['purchase_order.customer', 'Kumar Traders'],
    ['purchase_order.ordered_weight', '100.0'],
    ['purchase_order.produced_weight', '40.5'],
    ['purchase_order.remaining_weight', '59.5'],
    ['purchase_order.bom_summary', 'Jute 2 kg'],
    ['serial.number', 'S-0042'],
    ['barcode.value', 'P000123'],
    ['product.customer_barcode', '5901234123457'],
    ['qr.value', 'https://q.example/v/1'],
    ['date.current', '05-03-2026'],
    ['time.current', '9:05 AM'],
    ['operator.name', 'Ravi'],
    ['dynamic.grade', 'A'],
    ['dynamic.colour', 'brown'],
    ['dynamic.shade', 'dark'],
    ['dynamic.finish', 'matte'],
    ['dynamic.missing', '-'],
    ['weight.net_per_piece.bags', '3.06250'],
    ['weight.gross_per_piece.bags', '3.27500'],
    ['lot_code', 'L 7'],
    ['nothing_here', ''],
    ['constructor', ''],
  ])('%s prints %j', (key, expected) => {
    expect(bindingValue(key, values, now)).toBe(expected);
  });

  it('prints nothing for no key', () => {
    expect(bindingValue(null, values, now)).toBe('');
  });

  // Each key has its own fallback: the company a default name, the operator a dash, weights 0.000.
  // The manual gross and the customer barcode stay empty while their flag is off, even though a
  // value is present.
  it('falls back where values are empty or absent', () => {
    const empty = { company_name: '', manual_weight_entry: false, customer_barcode_enabled: 'no' };
    expect(bindingValue('company.name', empty, now)).toBe('ORVAK ERP');
    expect(bindingValue('company.name', {}, now)).toBe('ORVAK ERP');
    expect(bindingValue('operator.name', {}, now)).toBe('-');
    expect(bindingValue('weight.net', {}, now)).toBe('0.000');
    expect(bindingValue('weight.net', { net_weight: 'heavy' }, now)).toBe('0.000');
    expect(bindingValue('weight.manual_gross', { ...empty, net_weight: 3 }, now)).toBe('');
    expect(bindingValue('product.customer_barcode', { ...empty, customer_barcode_value: '1' }, now)).toBe('');
    expect(bindingValue('pieces.quantity', {}, now)).toBe('');
    expect(bindingValue('weight.net', { net_weight: 1.5 }, now)).toBe('1.500');
  });

  // A whole number loses its decimals, also when given as text, but "2.50" stays as written. 1e21
  // is written out in full, where plain conversion to text would give 1e+21, and text that is no
  // number passes through unchanged.
  it.each([
    [12.0, '12'],
    [2.5, '2.5'],
    ['2.50', '2.50'],
    ['12.0', '12'],
    [1e21, '1000000000000000000000'],
    [null, ''],
    ['a few', 'a few'],
  ])('quantity of %j is %j', (value, expected) => {
    expect(quantity(value)).toBe(expected);
  });

  it('takes the batch from the data-entry field when the batch is empty', () => {
    expect(bindingValue('batch.number', { batch_number: '', dynamic_values: { batch: 'B-7' } }, now)).toBe('B-7');
    // A batch of blanks counts as empty after cleaning, and with no data-entry field to fall back
    // on a dash prints.
    expect(bindingValue('batch.number', { batch_number: ' ' }, now)).toBe('-');
  });
});

describe('dynamicValue', () => {
  it('looks in the dynamic values, then the whole key, then the product map, its metadata and custom fields', () => {
    const product = { grade: 'P', metadata: { grade: 'M' }, custom_fields: { grade: 'C' } };
    // The product map is the default second argument, so the first four calls vary only the
    // dynamic values.
    const at = (dynamic: unknown, raw: unknown = product) => dynamicValue('dynamic.grade', { dynamic_values: dynamic, product_raw: raw });
    expect(at({ grade: 'D' })).toBe('D');
    // A blank entry does not stop the search, and neither does null below; both fall through to
    // the next place.
    expect(at({ grade: ' ', 'dynamic.grade': 'W' })).toBe('W');
    expect(at({ grade: null })).toBe('P');
    expect(at('not a map')).toBe('P');
    expect(at({}, { metadata: { grade: 'M' }, custom_fields: { grade: 'C' } })).toBe('M');
    // Metadata that is not a map is skipped, and custom fields are still searched.
    expect(at({}, { metadata: 'x', custom_fields: { grade: 'C' } })).toBe('C');
    expect(at({}, 'not a map')).toBe('-');
    expect(at({}, {})).toBe('-');
  });
});

describe('dividedWeightValue', () => {
  const key = 'weight.net_per_piece.bags';
  // The list of active elements is where bindingValue finds the decimal precision for the key
  // being printed.
  const withBags = (bags: unknown, elements: unknown = []) => ({
    net_weight: 10,
    dynamic_values: { bags },
    _active_template_elements: elements,
  });

  // With 10 / 4 = 2.5, a precision of 9 is held to 6 and gives 2.500000, and -3 is raised to 0 and
  // rounds to 3. A precision that is not whole, or is absent, leaves the default of 5. Entries
  // that are not maps or belong to another key are passed over.
  it('divides with 5 decimals, or the printing element\'s precision within 0 to 6', () => {
    expect(dividedWeightValue(key, 10, withBags(4))).toBe('2.50000');
    expect(bindingValue(key, withBags('4', [{ bindingKey: key, decimalPrecision: 2 }]), now)).toBe('2.50');
    expect(bindingValue(key, withBags(4, [{ bindingKey: key, decimalPrecision: 9 }]), now)).toBe('2.500000');
    expect(bindingValue(key, withBags(4, [{ bindingKey: key, decimalPrecision: -3 }]), now)).toBe('3');
    expect(bindingValue(key, withBags(4, [{ bindingKey: key, decimalPrecision: '2.5' }]), now)).toBe('2.50000');
    expect(bindingValue(key, withBags(4, [{ bindingKey: key }]), now)).toBe('2.50000');
    expect(
      bindingValue(key, withBags(4, ['x', { bindingKey: 'other', decimalPrecision: 1 }, { bindingKey: key, decimalPrecision: 3 }]), now),
    ).toBe('2.500');
  });

  // Zero, text, a negative count and an absent one all give an empty text, so neither Infinity nor
  // a negative weight can be printed.
  it.each([[0], ['abc'], [-2], [undefined]])('prints nothing when the pieces field holds %j', (bags) => {
    expect(bindingValue(key, withBags(bags), now)).toBe('');
  });

  it('prints nothing when the weight is not a number', () => {
    // An unreadable weight differs here from weight.net, which prints 0.000 for the same input.
    expect(dividedWeightValue(key, 'heavy', withBags(4))).toBe('');
  });
});

// Day and month are padded to two digits and the hour is not. Hour 0 prints as 12 AM and hour 12
// as 12 PM, so a plain remainder by 12 would be wrong at both.
describe('date and time', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 5), '05-03-2026', '9:05 AM'],
    [new Date(2026, 11, 31, 12, 30), '31-12-2026', '12:30 PM'],
    [new Date(2026, 0, 1, 0, 7), '01-01-2026', '12:07 AM'],
    [new Date(2026, 0, 1, 13, 0), '01-01-2026', '1:00 PM'],
    [new Date(2026, 0, 1, 23, 59), '01-01-2026', '11:59 PM'],
  ])('%s prints %s and %s', (at, date, time) => {
    expect(labelDate(at)).toBe(date);
    expect(labelTime(at)).toBe(time);
  });
});

describe('lenient readers', () => {
  it('clean makes single-line trimmed text', () => {
    // CR LF counts as one break and becomes a single space.
    expect(clean('  one\r\ntwo\tthree  ')).toBe('one two three');
    expect(clean(null)).toBe('');
    expect(clean(undefined)).toBe('');
    expect(clean(12.5)).toBe('12.5');
    expect(clean(false)).toBe('false');
  });

  // Stricter than Number, which would turn the empty text into 0, "0x10" into 16 and true into 1.
  // Only plain decimal notation, with an optional exponent and surrounding blanks, gives a number
  // here.
  it.each([
    [5, 5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    ['12kg', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // Text is compared without case or outer blanks against a short list of words, so "on" is false
  // although it reads like a yes. Any number but 0 counts as true, including negative ones.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-0.5, true],
    [' YES ', true],
    ['y', true],
    ['1', true],
    ['Enabled', true],
    ['true', true],
    ['on', false],
    ['no', false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('truthy(%j) is %s', (value, expected) => {
    expect(truthy(value)).toBe(expected);
  });

  // 0.0005 rounds up to 0.001, and an absent weight prints as zero instead of leaving the field
  // blank.
  it('weightNumber writes three decimals', () => {
    expect(weightNumber('2')).toBe('2.000');
    expect(weightNumber(0.0005)).toBe('0.001');
    expect(weightNumber(undefined)).toBe('0.000');
  });
});
