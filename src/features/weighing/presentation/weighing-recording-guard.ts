import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

const holders = new WeakSet<WeighingDashboardScreenState>();

/**
 * The guard over the steps that touch the inward transaction (START, and STOP while it closes the
 * transaction and reads its weighments): taken synchronously, so a second request made meanwhile
 * answers false at once without running; let go also when the work fails (the failure reaches the
 * caller). Apart from `saving`, so the buttons' enabled states stay as they are.
 */
export async function runHoldingRecording(state: WeighingDashboardScreenState, work: () => Promise<unknown>): Promise<boolean> {
  if (holders.has(state)) return false;
  holders.add(state);
  try {
    await work();
  } finally {
    holders.delete(state);
  }
  return true;
}
