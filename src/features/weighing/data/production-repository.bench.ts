import { bench, describe } from 'vitest';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { systemClock } from '@/core/time/clock';
import { ProductionRepository } from './production-repository';
import { computation, rebar, scaleReading } from './testing/production-fixtures';

// One capture through ProductionRepository.capture on the Node in-memory engine: production row, ledger
// row, queue entry and, with a session, the totals refresh, which reads every weighment of the session
// inside the transaction. Fixed iterations, so the large session grows from 1,000 to about 1,300.
const iterations = 300;
const options = { time: 0, iterations, warmupTime: 0, warmupIterations: 5 };
const scope = { accountScope: async () => 'tenant-3:user-7' };
const dynamicValues = new Map<string, unknown>([
  ['lot', 'L-2026-01'],
  ['shift', 'A'],
  ['core_weight', '0.75'],
]);

function repository() {
  return new ProductionRepository({ database: freshDatabase(), session: scope, clock: systemClock });
}

function captureInto(repo: ProductionRepository, session: LocalInwardSession | null) {
  return repo.capture({
    computation: computation({ roundedQuantity: '46' }),
    dynamicValues,
    session,
    labelSerialNumber: 'RB-000123',
    product: rebar,
    purchaseOrderId: '88',
    purchaseOrderItemId: '412',
    reading: scaleReading(systemClock.nowMicros()),
  });
}

const withoutSession = repository();

const emptySessions = repository();
const pool: LocalInwardSession[] = [];
for (let i = 0; i < iterations + 20; i++) pool.push(await emptySessions.startSession());

const large = repository();
const largeSession = await large.startSession();
for (let i = 0; i < 1000; i++) await captureInto(large, largeSession);

describe('ProductionRepository.capture (Node, in-memory engine)', () => {
  bench('without an inward session', async () => {
    await captureInto(withoutSession, null);
  }, options);

  bench('into an empty inward session', async () => {
    await captureInto(emptySessions, pool.pop() ?? (await emptySessions.startSession()));
  }, options);

  bench('into an inward session of 1,000 weighments', async () => {
    await captureInto(large, largeSession);
  }, options);
});
