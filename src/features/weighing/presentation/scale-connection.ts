import { SimulatedScaleAdapter } from '../data/scale-adapters/simulated-scale-adapter';
import type { ScaleDevice } from '../domain/scale-models/scale-device';
import type { ScaleParsingProfile } from '../domain/scale-models/scale-parsing-profile';
import { readStoredChoice, type StoredChoice } from './stored-choice';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// The screen's link to its scale: the saved scale through the device session, or a simulated one.

type State = WeighingDashboardScreenState;

/** Per screen: the number of the latest connect run, and the simulated scale it runs, if any. */
interface ScaleLinkRuns {
  latest: number;
  simulated: SimulatedScaleAdapter | null;
}

const runsOf = new WeakMap<State, ScaleLinkRuns>();

function runs(state: State): ScaleLinkRuns {
  let found = runsOf.get(state);
  if (found === undefined) {
    found = { latest: 0, simulated: null };
    runsOf.set(state, found);
  }
  return found;
}

/** The saved scale; an unreadable one counts as none. */
export function readSavedScale(state: State): Promise<StoredChoice<ScaleDevice | null>> {
  return readStoredChoice(() => state.scaleManager.savedDevice(), null);
}

/** The saved profile, the default one when none is saved or the stored one cannot be read. */
export function readSavedProfile(state: State): Promise<StoredChoice<ScaleParsingProfile>> {
  return readStoredChoice(() => state.scaleManager.savedProfile(), state.scaleManager.defaultProfile);
}

export function requestBluetoothPermissions(state: State): Promise<boolean> {
  return state.bluetoothSettings.requestPermissions({ scan: true });
}

/** Lets the readings, the statuses and a simulated scale go. */
function releaseLink(state: State, links: ScaleLinkRuns): void {
  state.readingSubscription?.();
  state.readingSubscription = null;
  state.scaleStatusSubscription?.();
  state.scaleStatusSubscription = null;
  links.simulated?.stop();
  links.simulated = null;
}

/**
 * Connects the screen to its scale and subscribes it to the readings (and the statuses of a real
 * scale). Runs are numbered: one overtaken by a later run (the sheet's Connect during the opening's
 * restore) after a wait drops what it made, so every reading reaches the cycle once. A failure
 * while connecting the saved scale shows as the status `error`.
 */
export async function connectScale(state: State): Promise<void> {
  const links = runs(state);
  const run = ++links.latest;
  const current = () => links.latest === run && state.isShown;
  releaseLink(state, links);

  const saved = await readSavedScale(state);
  const { value: profile, unreadable: profileUnreadable } = await readSavedProfile(state);
  if (!current()) return;
  if (saved.unreadable) {
    // Weighing on a simulated 0.000 kg would hide that the chosen scale is not reachable.
    state.update({ scaleDevice: null, scaleStatus: 'error' });
    return;
  }
  const device = saved.value;
  state.update({ scaleDevice: device });

  if (device === null) {
    const simulated = new SimulatedScaleAdapter({ timers: state.services.timers, clock: state.services.clock });
    links.simulated = simulated;
    await simulated.connect();
    if (!current()) {
      simulated.stop();
      if (links.simulated === simulated) links.simulated = null;
      return;
    }
    state.readingSubscription = simulated.readings.subscribe((reading) => state.onReading(reading));
    state.update({ scaleStatus: simulated.status });
    return;
  }

  const session = state.services.deviceSession();
  try {
    state.readingSubscription = session.readings.subscribe((reading) => state.onReading(reading));
    state.scaleStatusSubscription = session.scaleStatuses.subscribe((scaleStatus) => {
      if (state.isShown) state.update({ scaleStatus });
    });
    // One queued step decides on the saved choice as it stands then, so a forget queued earlier wins;
    // the session reads the profile again itself, an unreadable one replaced by the default here.
    const adapter = await session.connectSavedScaleAlways(profileUnreadable ? profile : undefined);
    if (current()) state.update({ scaleStatus: adapter?.status ?? 'disconnected' });
  } catch {
    if (current()) state.update({ scaleStatus: 'error' });
  }
}

/** The screen has closed: a run still under way makes nothing more, a simulated scale stops ticking. */
export function releaseScale(state: State): void {
  const links = runs(state);
  links.latest += 1;
  releaseLink(state, links);
}

/** The simulated scale the screen runs, if any. */
export function simulatedScaleOf(state: State): SimulatedScaleAdapter | null {
  return runsOf.get(state)?.simulated ?? null;
}
