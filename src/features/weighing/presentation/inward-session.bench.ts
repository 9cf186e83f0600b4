/*
 * Times the report work for a session of 1,000 weighments in two ways: with the database read and
 * the file write, and building the PDF alone. The session is filled and closed once while the
 * module loads, outside the measured functions, and both benchmarks share it.
 */
import { bench, describe } from 'vitest';
import { systemClock } from '@/core/time/clock';
import { inwardReportLines } from '../domain/inward-report/inward-report-lines';
import { simplePdf } from '../domain/inward-report/simple-pdf';
import { computation, rebar, scaleReading } from '../data/testing/production-fixtures';
import { writeInwardPdf } from './inward-session';
import { weighingStateFixture } from './testing/weighing-state.fixture';

// STOP's own work once its session is closed: reading the session's weighments (oldest first, whole
// rows) and building and writing its report (the memory document store), on the Node in-memory engine.
const options = { time: 0, iterations: 50, warmupTime: 0, warmupIterations: 3 };

const t = await weighingStateFixture();
const state = t.state();
const repository = state.productionRepository;
const open = await repository.startSession();
// Serial numbers run from RB-000000 to RB-000999, and the fixture's clock moves on a second after
// each capture.
for (let i = 0; i < 1000; i++) {
  await repository.capture({
    computation: computation(),
    dynamicValues: new Map<string, unknown>([['lot', 'L-2026-01'], ['shift', 'A']]),
    session: open,
    labelSerialNumber: `RB-${String(i).padStart(6, '0')}`,
    product: rebar,
    purchaseOrderId: null,
    purchaseOrderItemId: null,
    reading: scaleReading(systemClock.nowMicros()),
  });
  t.app.clock.advanceMillis(1000);
}
const session = await repository.finishSession(open.id);
/**
 * Read once up front, so the second benchmark leaves the database out of its time.
 */
const weighments = await repository.bySession(session.id);

describe('Inward report of a 1,000-weighment session (Node, in-memory engine)', () => {
  bench('read the weighments, build and write the report', async () => {
    // Read anew in each iteration, since the query is part of what is measured here.
    const rows = await repository.bySession(session.id);
    await writeInwardPdf(state, session, rows);
  }, options);

  bench('build the report from weighments already read', () => {
    simplePdf(inwardReportLines(session, weighments, systemClock.nowMicros()));
  }, { ...options, iterations: 500 });
});
