// Test support: the whole app opened at "/weighing" at a given width, the screen's opening work
// left out, so a test draws the layouts from the state fields it sets.
import { act, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { layoutWidth, renderAt } from '@/test/render-screen';
import type { WeightComputation } from '../../domain/weighing-logic/weight-computation';
import { WeighingDashboardScreenState } from '../weighing-dashboard-screen-state';
import type { WeighingView } from '../weighing-view';
import { weighingStateFixture } from './weighing-state.fixture';

export async function renderWeighingScreen(width: number, change: Partial<WeighingView> = {}) {
  const t = await weighingStateFixture();
  const made: WeighingDashboardScreenState[] = [];
  vi.spyOn(WeighingDashboardScreenState.prototype, 'initState').mockImplementation(function (this: WeighingDashboardScreenState) {
    made.push(this);
  });
  layoutWidth(width);
  const rendered = renderAt(t.services, '/weighing');
  await waitFor(() => expect(made.at(-1)?.isShown).toBe(true));
  const state = made.at(-1)!;
  act(() => state.update(change));
  return {
    ...rendered,
    t,
    state,
    made,
    /** Draws the screen with these fields changed. */
    set(more: Partial<WeighingView>): void {
      act(() => state.update(more));
    },
  };
}

export function testComputation(change: Partial<WeightComputation> = {}): WeightComputation {
  return {
    grossWeight: 12.345,
    tareWeight: 0.25,
    packageWeight: 0.1,
    coreWeight: 0.05,
    netWeight: 12.145,
    unit: 'kg',
    rangeStatus: 'noRule',
    roundedQuantity: null,
    ...change,
  };
}

export function testSession(change: Partial<LocalInwardSession> = {}): LocalInwardSession {
  return {
    id: '0190a1b2-0000-7000-8000-000000000001',
    accountScope: 'tenant_3',
    sessionNumber: 'INW-20260115-0001',
    status: 'open',
    entryCount: 1,
    totalGrossWeight: 12.345,
    totalTareWeight: 0.25,
    totalNetWeight: 12.095,
    totalPieceQuantity: null,
    startedAt: new Date(2026, 0, 15, 9, 30),
    endedAt: null,
    ...change,
  };
}

/** A recorded weighment; only what the layouts read is filled. */
export function testWeighment(id = 'prod_1768469400000000'): LocalProductionTransaction {
  return { id, barcodeValue: `BC${id}`, netWeight: 12.145, unit: 'kg' } as LocalProductionTransaction;
}
