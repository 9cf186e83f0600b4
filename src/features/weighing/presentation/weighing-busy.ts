import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** The two busy flags: a save or a reprint, and a refresh. */
export type WeighingBusyFlag = 'saving' | 'refreshing';

/**
 * Runs the work under a busy flag: ignored (answers false) while the flag is set; the flag is set
 * at once, before anything is awaited, so a second request in the same task already sees it (a
 * React state would come too late), and cleared afterwards while the screen is shown, also when the
 * work fails (the failure then reaches the caller).
 */
export async function runWhileBusy(
  state: WeighingDashboardScreenState,
  flag: WeighingBusyFlag,
  work: () => Promise<unknown>,
): Promise<boolean> {
  if (state.view[flag]) return false;
  state.update(flag === 'saving' ? { saving: true } : { refreshing: true });
  try {
    await work();
  } finally {
    if (state.isShown) state.update(flag === 'saving' ? { saving: false } : { refreshing: false });
  }
  return true;
}
