// Test and benchmark support: a production repository over an in-memory database, and what a capture takes.
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { productConfigFromJson, type ProductConfig } from '@/features/products/domain/product-config';
import type { ApiClient } from '@/core/api/api-client';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import type { WeightComputation } from '../../domain/weighing-logic/weight-computation';
import { ProductionRepository, type ProductionCapture } from '../production-repository';

/** 31 January 2025, 13:43:54.567890 at UTC+05:30. */
export const exampleMicros = 1_738_311_234_567_890;

/**
 * Runs the JSON through the catalogue's own parser and product reader, so a fixture product is
 * built by the same functions as catalogue data. The cast checks nothing: the text must hold a
 * JSON object.
 */
export function catalogueProduct(json: string): ProductConfig {
  return productConfigFromJson(parseCatalogueJson(json) as Record<string, unknown>);
}

export const rebar = catalogueProduct('{"id":"41","name":"Rebar 12","product_code":"rb-12","effective":{"tare_weight":"0.100"}}');

/**
 * Overrides replace single fields and nothing is recalculated: passing only grossWeight 20 still
 * leaves netWeight at 11.5, so a test that needs matching weights must give them all.
 */
export function computation(overrides: Partial<WeightComputation> = {}): WeightComputation {
  return {
    grossWeight: 12.5,
    tareWeight: 0.5,
    packageWeight: 0.25,
    coreWeight: 0.75,
    netWeight: 11.5,
    unit: 'kg',
    rangeStatus: 'accepted',
    roundedQuantity: null,
    ...overrides,
  };
}

/**
 * The raw text follows the gross weight, so 12.5 gives "ST,GS,+12.500kg". The time is in
 * microseconds, as the fake clock reports it.
 */
export function scaleReading(micros: number, grossWeight = 12.5): ScaleReading {
  return {
    grossWeight,
    unit: 'kg',
    isStable: true,
    raw: `ST,GS,+${grossWeight.toFixed(3)}kg`,
    recordedAt: micros,
    stabilitySignalPresent: true,
    deviceId: 'AA:BB:CC:DD:EE:FF',
    profileId: 'comma-st-gs',
  };
}

export interface ProductionHarness {
  readonly database: LocalDatabase;
  readonly clock: FakeClock;
  /**
   * Held in an object because the repository's session reads `current` at each call: a test
   * switches account by assigning to it, without building a new repository.
   */
  readonly scope: { current: string };
  readonly repository: ProductionRepository;
  /** A capture at the clock's instant, then the clock moves on by `stepMillis`. */
  capture(overrides?: Partial<ProductionCapture>, stepMillis?: number): Promise<string>;
}

export function productionHarness(
  options: { database?: LocalDatabase; client?: ApiClient | null; sessionIds?: string[]; micros?: number } = {},
): ProductionHarness {
  const database = options.database ?? freshDatabase();
  const clock = new FakeClock(options.micros ?? exampleMicros);
  const scope = { current: 'tenant-7:user-3' };
  // Copied because ids are taken off the front; the caller's array stays whole.
  const ids = [...(options.sessionIds ?? [])];
  let generated = 0;
  const repository = new ProductionRepository({
    database,
    client: options.client ?? null,
    session: { accountScope: async () => scope.current },
    clock,
    // Given ids are used up first, and they do not advance the counter: with sessionIds ["a"] the
    // ids run "a", "session-1", "session-2".
    newSessionId: () => ids.shift() ?? `session-${++generated}`,
  });
  return {
    database,
    clock,
    scope,
    repository,
    // The default reading is stamped before the clock moves. An override of the reading does not
    // change the computation, which keeps its own 12.5 gross unless it is overridden too.
    async capture(overrides = {}, stepMillis = 1000) {
      const id = await repository.capture({
        computation: computation(),
        dynamicValues: { lot: 'A' },
        session: null as LocalInwardSession | null,
        labelSerialNumber: 'L-0001',
        product: rebar,
        purchaseOrderId: null,
        purchaseOrderItemId: null,
        ...overrides,
        reading: overrides.reading ?? scaleReading(clock.nowMicros()),
      });
      // Reached only when the capture succeeded; a rejected one leaves the clock where it was. By
      // default the next capture is stamped 1000 ms, or 1,000,000 microseconds, later.
      clock.advanceMillis(stepMillis);
      return id;
    },
  };
}
