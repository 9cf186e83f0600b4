/*
 * Feeds stored weighments to `savedEntryPrintContext` and checks the label data rebuilt from their
 * two JSON texts, the product snapshot and the dynamic values. The cases get their row from
 * `weighment`, change just the part they are about, then read the returned context or expect null.
 * Failures inside the function are caught there, so unreadable input shows up as null and not as a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { savedEntryPrintContext } from './saved-entry-print-context';

/**
 * The default product id "17" differs from the "21" in `snapshot`, so a result tells which source
 * an id came from. `extra` is spread last and therefore overrides any default.
 */
function weighment(productSnapshotJson: string, dynamicValuesJson = '{}', extra: Partial<LocalProductionTransaction> = {}) {
  return LocalProductionTransaction({
    id: 'prod_1',
    accountScope: '3:7',
    serialNumber: 'SN-1',
    labelSerialNumber: 'L-1',
    barcodeValue: 'P1',
    productId: '17',
    variantId: null,
    inwardSessionId: null,
    productSnapshotJson,
    dynamicValuesJson,
    grossWeight: 12.5,
    tareWeight: 0.5,
    packageWeight: 0,
    coreWeight: 0,
    netWeight: 12,
    pieceQuantity: null,
    unit: 'kg',
    status: 'local',
    syncStatus: 'pending',
    idempotencyKey: 'idem_prod_1',
    rawReadingJson: '{}',
    capturedAt: new Date(2026, 0, 15, 15, 0, 0),
    ...extra,
  });
}

const snapshot = '{"product":{"id":"21","name":"Roll","effective":{"tare_weight":"0.500"}},"variant":null}';

describe('savedEntryPrintContext', () => {
  it('rebuilds the product as recorded, its values in their order and no variant', () => {
    const context = savedEntryPrintContext(weighment(snapshot, '{"shift":"B","rolls":3,"batch_number":" B-7 "}'));
    expect(context?.product).toMatchObject({ id: '21', name: 'Roll' });
    expect(context?.variant).toBeNull();
    expect([...(context?.dynamicValues.keys() ?? [])]).toEqual(['shift', 'rolls', 'batch_number']);
    expect(context?.dynamicValues.get('rolls')).toBe(3);
    expect(context?.batchNumber).toBe('B-7');
  });

  // Blank and null differ here: a blank "batch_number" is a value and ends the search, giving "",
  // while null is passed over and "batch" is read. The list `[1,2]` decodes but is no object, so
  // it counts as no values and the context is still built.
  it.each([
    ['only "batch"', '{"batch":" LOT-9 "}', 'LOT-9'],
    ['an empty "batch_number" over a "batch"', '{"batch_number":"  ","batch":"LOT-9"}', ''],
    ['a null "batch_number" leaving "batch"', '{"batch_number":null,"batch":"LOT-9"}', 'LOT-9'],
    ['a numeric batch', '{"batch_number":42}', '42'],
    ['neither', '{"lot":"A"}', ''],
    ['values that are not an object', '[1,2]', ''],
  ])('takes the batch from %s', (_, values, batch) => {
    expect(savedEntryPrintContext(weighment(snapshot, values))?.batchNumber).toBe(batch);
  });

  it('takes the weighment\'s product id when the snapshot\'s product has none', () => {
    expect(savedEntryPrintContext(weighment('{"product":{"name":"Roll"}}'))?.product.id).toBe('17');
  });

  it('builds a stored variant with the weighment\'s ids where they are missing', () => {
    const context = savedEntryPrintContext(weighment('{"product":{"id":"21"},"variant":{"name":"Blue"}}', '{}', { variantId: 'v-3' }));
    expect(context?.variant).toMatchObject({ id: 'v-3', name: 'Blue' });
    // With no variant id on the row either, the id falls back to "" and the variant is still
    // built.
    expect(savedEntryPrintContext(weighment('{"product":{"id":"21"},"variant":{"name":"Blue"}}'))?.variant?.id).toBe('');
  });

  // The last row passes the object checks on snapshot and product; its null comes from the
  // reader's throw being caught.
  it.each([
    ['a snapshot without a product', '{"variant":null}'],
    ['a product that is not an object', '{"product":"Roll"}'],
    ['a snapshot that is a list', '[{"product":{}}]'],
    ['text that does not decode', '{"product":'],
    ['a product the catalogue reader refuses', '{"product":{"id":"21","variants":"none"}}'],
  ])('answers none for %s', (_, json) => {
    expect(savedEntryPrintContext(weighment(json))).toBeNull();
  });

  // A good snapshot does not help: undecodable values void the whole context, unlike the decodable
  // `[1,2]` above.
  it('answers none when the stored values do not decode', () => {
    expect(savedEntryPrintContext(weighment(snapshot, '{"lot":'))).toBeNull();
  });
});
