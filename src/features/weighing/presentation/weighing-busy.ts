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

interface RecordingGuard {
  held: boolean;
  /** Waiting holders, first come first served; each is handed the guard directly. */
  readonly waiting: ((release: ReleaseRecording) => void)[];
}

const guards = new WeakMap<WeighingDashboardScreenState, RecordingGuard>();

function guardOf(state: WeighingDashboardScreenState): RecordingGuard {
  let guard = guards.get(state);
  if (guard === undefined) guards.set(state, (guard = { held: false, waiting: [] }));
  return guard;
}

function releaserOf(guard: RecordingGuard): ReleaseRecording {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const next = guard.waiting.shift();
    // Handed over while still held, so no attempt that only tries can slip in between.
    if (next !== undefined) next(releaserOf(guard));
    else guard.held = false;
  };
}

/**
 * The one guard over the steps that touch the inward transaction or the serial: a save (SAVE or auto
 * capture, from its start until its weighment is recorded), START and STOP (while they read, open or
 * close the transaction, not through STOP's upload run), and the serial editor's writes after the
 * server confirmed a change. Without it a STOP between a save's transaction check and its recording
 * would queue the transaction without that weighment, a double START would open two, and a save would
 * draw serial settings older than the stored ones. It is held only for short database work, so the
 * operator's presses wait for it (`holdRecording`); auto capture only tries (`tryHoldRecording`), as
 * the next ready reading tries again. Apart from `saving`, so the buttons' enabled states stay as they are.
 */
export function tryHoldRecording(state: WeighingDashboardScreenState): ReleaseRecording | null {
  const guard = guardOf(state);
  if (guard.held) return null;
  guard.held = true;
  return releaserOf(guard);
}

/** Waits for the guard (in the order asked) and holds it; taken at once, before anything is awaited, when free. */
export function holdRecording(state: WeighingDashboardScreenState): Promise<ReleaseRecording> {
  const taken = tryHoldRecording(state);
  if (taken !== null) return Promise.resolve(taken);
  return new Promise((resolve) => guardOf(state).waiting.push(resolve));
}

export function isRecordingHeld(state: WeighingDashboardScreenState): boolean {
  return guards.get(state)?.held ?? false;
}

/**
 * Waits for the recording guard, then runs the work holding it; the guard is let go also when the
 * work fails (the failure reaches the caller).
 */
export async function runHoldingRecording<T>(state: WeighingDashboardScreenState, work: () => Promise<T>): Promise<T> {
  const release = await holdRecording(state);
  try {
    return await work();
  } finally {
    release();
  }
}
