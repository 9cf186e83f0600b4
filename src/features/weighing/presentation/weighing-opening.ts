import { runDetached } from '@/core/async/run-detached';
import { errorText } from '@/core/errors';
import { runWhileBusy } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// Opening the weighing screen, its refresh, the print-label switch, the access and version lines.

type State = WeighingDashboardScreenState;

export const printLabelEnabledKey = 'weighing.print_label_enabled';
/** The older, inverted form of the switch, moved over at every opening. */
export const saveWithoutLabelKey = 'weighing.save_without_label';

export const buildTag = 'clean-server-dispatch-pdf-b85';
export const fallbackVersionText = `v1.1.20 (build 25) \u2022 ${buildTag}`;
export const refreshedMessage = 'App settings, products and labels refreshed.';
export const refreshFailedPrefix = 'Data refresh failed: ';

/** The loads and the device restore, started in order, none waited for; each fails on its own. */
export function initState(state: State): void {
  runDetached(() => loadAppVersion(state));
  runDetached(() => loadAccess(state));
  runDetached(() => loadPrintLabelPreference(state));
  runDetached(() => state.loadLabelPrintSettings());
  runDetached(() => state.loadLabelSerial());
  runDetached(() => state.load());
  runDetached(() => restoreHardwareConnections(state));
}

export async function loadAppVersion(state: State): Promise<void> {
  let appVersionText: string;
  try {
    const info = await state.services.packageInfo.read();
    appVersionText = `v${info.versionName} (build ${info.buildNumber}) \u2022 ${buildTag}`;
  } catch {
    appVersionText = fallbackVersionText;
  }
  if (state.isShown) state.update({ appVersionText });
}

export async function loadAccess(state: State): Promise<void> {
  const canConfirmDispatch = await state.services.session.hasPermission('dispatch.confirm');
  if (state.isShown) state.update({ canConfirmDispatch });
}

/** The switch, moved from the older inverted key when only that one is stored, and stored again. */
export async function loadPrintLabelPreference(state: State): Promise<void> {
  const preferences = state.services.preferences;
  const stored = await preferences.getBool(printLabelEnabledKey);
  const older = await preferences.getBool(saveWithoutLabelKey);
  const printLabelEnabled = stored ?? !(older ?? false);
  if (state.isShown) state.update({ printLabelEnabled });
  await preferences.setBool(printLabelEnabledKey, printLabelEnabled);
  await preferences.remove(saveWithoutLabelKey);
}

/** Belongs to the device, not the account: stored without a scope. */
export async function setPrintLabelEnabled(state: State, enabled: boolean): Promise<void> {
  state.update({ printLabelEnabled: enabled });
  await state.services.preferences.setBool(printLabelEnabledKey, enabled);
}

export async function restoreHardwareConnections(state: State): Promise<void> {
  await state.connectScale();
  await state.loadPrinter();
}

/** After a refresh: the session's saved devices back where they dropped, then the printer shown again. */
export async function refreshHardwareAfterData(state: State): Promise<void> {
  try {
    await state.services.deviceSession().refreshConnections();
  } catch {
    // The badges show what the devices do; a refresh of data does not report them.
  }
  try {
    await state.loadPrinter();
  } catch {
    // As above.
  }
}

/** The refresh control: one at a time, told in a corner message. */
export async function refreshMainScreen(state: State): Promise<void> {
  await runWhileBusy(state, 'refreshing', async () => {
    try {
      await state.load();
    } catch (error) {
      state.showCornerMessage(refreshFailedPrefix + errorText(error), { error: true });
      return;
    }
    state.showCornerMessage(refreshedMessage);
    runDetached(() => refreshHardwareAfterData(state));
  });
}
