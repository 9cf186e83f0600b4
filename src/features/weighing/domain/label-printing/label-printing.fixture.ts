// Test support for label printing: templates and stored weighments as the repositories read them.
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { LabelTemplateConfig, type LabelTemplateConfigFields } from '@/features/labels/domain/label-template-config';

/**
 * The given fields are spread last, so a test names only what matters to it and otherwise gets a
 * tenant template that is not the default. The code follows the id: `testTemplate('t1')` is named
 * "Label t1" with the code "T1". An override of `templateJson` replaces the whole layout; nothing
 * is merged into it.
 */
export function testTemplate(id: string, fields: Partial<LabelTemplateConfigFields> = {}): LabelTemplateConfig {
  return new LabelTemplateConfig({
    id,
    name: `Label ${id}`,
    code: id.toUpperCase(),
    scope: 'tenant',
    productId: null,
    variantId: null,
    activeVersion: 1,
    isDefault: false,
    templateJson: { widthMm: 75, heightMm: 50, elements: [{ type: 'text', bindingKey: 'product.name' }] },
    ...fields,
  });
}

/** Layout JSON with the given elements. */
export const layoutWith = (...elements: unknown[]) => ({ widthMm: 75, heightMm: 50, elements });

/** A weighment as the production repository stores it: 12.5 kg gross, 11.75 net, captured 9:30 on 15 January 2026. */
export function testWeighment(fields: Partial<LocalProductionTransaction> = {}): LocalProductionTransaction {
  // The weights agree: 12.5 - 0.5 - 0.25 - 0 = 11.75. Nothing is recalculated, so overriding one
  // weight leaves the net weight as it is. The capture time uses local parts (month 0 is January)
  // and reads 9:30 in any time zone.
  return {
    id: 'prd_1768469400000000',
    accountScope: '3:7',
    serialNumber: 'SN-1768469400000000',
    labelSerialNumber: 'KLD-0042',
    barcodeValue: 'ORV1768469400000000',
    productId: '101',
    variantId: null,
    inwardSessionId: null,
    productSnapshotJson: '{}',
    dynamicValuesJson: '{}',
    grossWeight: 12.5,
    tareWeight: 0.5,
    packageWeight: 0.25,
    coreWeight: 0,
    netWeight: 11.75,
    pieceQuantity: null,
    unit: 'kg',
    status: 'local',
    syncStatus: 'pending',
    idempotencyKey: 'prd_1768469400000000',
    rawReadingJson: JSON.stringify({ grossWeight: 12.5, unit: 'kg', isStable: true, raw: 'ST,+12.500kg', profileId: 'comma-st-gs' }),
    capturedAt: new Date(2026, 0, 15, 9, 30, 0),
    ...fields,
  };
}
