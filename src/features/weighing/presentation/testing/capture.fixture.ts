// Test support for the capture cycle: a loaded weighing state on a live scale, label printing
// recorded instead of sent, and readings timed in milliseconds from one start.
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import type { PrintLabelOverrides } from '../label-printing';
import { weighingStateFixture } from './weighing-state.fixture';

export const captureCatalogue = JSON.stringify({
  products: [
    { id: '101', code: 'MP', name: 'Mango Pulp', effective: { tare_weight: '1.000', minimum_weight: '4', maximum_weight: '6' } },
    { id: '102', code: 'CY', name: 'Cotton Yarn', effective: { tare_weight: '0.000' } },
    {
      id: '103',
      code: 'BT',
      name: 'Bolt',
      effective: { conversion_rule: { method: 'weight_per_piece', weight_per_piece: 'n/a', decimal_places: 0, rounding_method: 'floor' } },
    },
  ],
  dynamicFields: [
    { id: 'f1', entity_type: 'product', internal_key: 'lot', field_label: 'Lot', data_type: 'short_text', sort_order: 1 },
  ],
});

export const captureOrders =
  '[{"id":"po-1","order_number":"PO-7","items":[{"id":"it-1","product_id":"102","ordered_weight":20,"produced_weight":12.5}]}]';

const start = 1_768_469_400_000_000;

export interface ReadingSpec {
  readonly ms: number;
  readonly gross: number;
  /** Absent: the scale reports stability and the frame says stable. */
  readonly stable?: boolean;
  /** False: a frame without a stability token. */
  readonly signal?: boolean;
}

export function timedReading({ ms, gross, stable = true, signal = true }: ReadingSpec): ScaleReading {
  return Object.freeze({
    grossWeight: gross,
    unit: 'kg',
    isStable: signal && stable,
    raw: `${signal ? (stable ? 'ST' : 'US') : 'GS'},+${gross.toFixed(3)}kg`,
    recordedAt: start + ms * 1000,
    stabilitySignalPresent: signal,
    deviceId: 'AA:BB',
    profileId: 'comma-st-gs',
  });
}

/** With `realPrinting` the state prints through its own label printing; otherwise prints are only recorded. */
export async function captureFixture({ realPrinting = false } = {}) {
  const t = await weighingStateFixture();
  await t.catalogue(captureCatalogue);
  await t.orders(captureOrders);
  const state = t.state();
  await state.applyCachedConfiguration();
  state.update({ scaleStatus: 'receiving' });
  const printed: { transaction: LocalProductionTransaction; overrides: PrintLabelOverrides }[] = [];
  if (!realPrinting) {
    state.printLabel = async (transaction, overrides = {}) => {
      printed.push({ transaction, overrides });
    };
  }
  const bridge = t.app.kioskHost.bridge;
  return {
    ...t,
    state,
    printed,
    voiceCalls: () => bridge.callsOf('orvak.erp/voice', 'speakHindi'),
    bridge,
    /** The weighments stored for the account, oldest first. */
    stored: async () => [...(await state.productionRepository.allEntries())].reverse(),
    /** Feeds the readings in turn, each handled to its end, and notes the cycle after each. */
    async feed(specs: readonly ReadingSpec[]): Promise<string[]> {
      const states: string[] = [];
      for (const spec of specs) {
        // The wall clock moves with the readings: record ids count its microseconds.
        t.app.clock.set(start + spec.ms * 1000);
        await state.onReading(timedReading(spec));
        states.push(state.session.state);
      }
      return states;
    },
  };
}

export { deferred, settle } from '@/test/deferred';
