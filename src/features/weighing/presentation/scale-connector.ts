import { showConnectorSheet } from './connector-sheet-opening';
import { readSavedProfile, readSavedScale } from './scale-connection';
import { ScaleConnectorSheet, sheetProfileFor } from './scale-connector-sheet-state';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/**
 * The scale connector sheet: asks for the Bluetooth permissions (refused: no sheet), lists through a
 * transport of its own, and waits until the sheet has closed and that transport let go.
 */
export function showScaleConnector(state: State): Promise<void> {
  return showConnectorSheet(state, async (transport) => {
    const selectedDevice = state.view.scaleDevice ?? (await readSavedScale(state)).value;
    const selectedProfile = sheetProfileFor((await readSavedProfile(state)).value);
    if (!state.isShown) return null;
    const sheet: ScaleConnectorSheet = new ScaleConnectorSheet(
      {
        get isShown() {
          return state.isShown;
        },
        saveScale: async (device, profile) => {
          // The sheet has no auto-reconnect switch: a choice made here always reconnects by itself.
          await state.scaleManager.save(device, profile, true);
          state.update({ scaleDevice: device });
        },
        connectScale: () => state.connectScale(),
      },
      transport,
      state.bluetoothSettings,
      selectedDevice,
      selectedProfile,
      () => state.sheets.dismiss(sheet),
    );
    return { kind: 'scale', sheet };
  });
}
