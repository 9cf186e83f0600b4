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

/** Lets go of the recording guard; a second call does nothing. */
export type ReleaseRecording = () => void;

const recordingHolders = new WeakSet<WeighingDashboardScreenState>();

/**
 * The one guard over the steps that touch the inward transaction: a save (SAVE or auto capture, from
 * its start until its weighment is recorded), START and STOP (while it closes the transaction and
 * reads its weighments, not through its upload run). Without it a STOP between a save's transaction
 * check and its recording would queue the transaction without that weighment, and a double START
 * would open two. Apart from `saving`, so the buttons' enabled states stay as they are: a request
 * made while it is held returns at once. Taken synchronously, before anything is awaited.
 */
export function tryHoldRecording(state: WeighingDashboardScreenState): ReleaseRecording | null {
  if (recordingHolders.has(state)) return null;
  recordingHolders.add(state);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    recordingHolders.delete(state);
  };
}

export function isRecordingHeld(state: WeighingDashboardScreenState): boolean {
  return recordingHolders.has(state);
}

/**
 * Runs the work while holding the recording guard; answers false at once, without running it, while
 * the guard is held elsewhere. The guard is let go also when the work fails (the failure reaches the
 * caller). START: `if (!(await runHoldingRecording(state, async () => { ... }))) return;` STOP: close
 * the transaction and read its weighments inside, run the upload and the report after it.
 */
export async function runHoldingRecording(state: WeighingDashboardScreenState, work: () => Promise<unknown>): Promise<boolean> {
  const release = tryHoldRecording(state);
  if (release === null) return false;
  try {
    await work();
  } finally {
    release();
  }
  return true;
}
