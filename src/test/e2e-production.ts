/*
 * Records weighments from plain gross weights, without a scale or a screen. Each weight becomes a
 * stable reading, passes through the weighing controller's computation and is captured under one
 * shared inward session. The stored row is then read back, so callers get the barcode and net
 * weight the database holds.
 */
import type { AppServices } from '@/app/app-services';
import { ProductRepository } from '@/features/products/data/product-repository';
import { ProductionRepository } from '@/features/weighing/data/production-repository';
import { WeighingController } from '@/features/weighing/domain/weighing-logic/weighing-controller';

export interface RecordedWeighment {
  readonly id: string;
  readonly barcodeValue: string;
  readonly netWeight: number;
}

/**
 * Weighments of a cached product as a SAVE records them: an inward session is opened (it stays open, so
 * the uploaded rows stay on the device), then each weighment is captured through `ProductionRepository`
 * with the weighing rules' computation of a stable reading.
 */
export async function recordWeighments(services: AppServices, grossWeights: readonly number[], productCode?: string): Promise<RecordedWeighment[]> {
  const database = services.database();
  const { session, preferences, clock } = services;
  const products = await new ProductRepository(database, null, { session, preferences, clock }).cachedProducts();
  // Without a code the first cached product is taken; an unknown code ends in the same error as an
  // empty cache.
  const product = productCode === undefined ? products[0] : products.find((p) => p.code === productCode);
  if (!product) throw new Error(`No cached product ${productCode ?? ''}: sign in first, so the catalogue is pulled.`);
  const production = new ProductionRepository({ database, session, clock });
  // An open session is reused, and a new one starts only when there is none.
  const inward = (await production.openSession()) ?? (await production.startSession());
  const controller = new WeighingController();
  const recorded: RecordedWeighment[] = [];
  for (const [index, gross] of grossWeights.entries()) {
    // The raw text mirrors the weight as a scale frame: 12.345 is padded to eight characters and
    // gives `ST,GS,+0012.345kg`.
    const reading = Object.freeze({
      grossWeight: gross,
      unit: 'kg',
      isStable: true,
      raw: `ST,GS,+${gross.toFixed(3).padStart(8, '0')}kg`,
      recordedAt: clock.nowMicros(),
      stabilitySignalPresent: true,
      deviceId: null,
      profileId: 'comma-st-gs',
    });
    // Captures run one at a time in input order. Labels restart at `E2E-0001` on each call, so
    // they don't identify a weighment across calls.
    const id = await production.capture({
      computation: controller.compute(reading, product),
      dynamicValues: new Map(),
      session: inward,
      labelSerialNumber: `E2E-${String(index + 1).padStart(4, '0')}`,
      product,
      purchaseOrderId: null,
      purchaseOrderItemId: null,
      reading,
    });
    const row = await production.byId(id);
    if (!row) throw new Error(`Weighment ${id} was not stored.`);
    recorded.push({ id, barcodeValue: row.barcodeValue, netWeight: row.netWeight });
  }
  return recorded;
}
