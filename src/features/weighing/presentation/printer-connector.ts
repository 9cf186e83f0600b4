import { showConnectorSheet } from './connector-sheet-opening';
import { PrinterConnectorSheet } from './printer-connector-sheet-state';
import { readableSavedPrinter } from './printer-loading';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/**
 * The printer connector sheet: asks for the Bluetooth permissions (refused: no sheet), and waits until
 * the operator has dismissed it and both discoveries have stopped.
 */
export function showPrinterConnector(state: State): Promise<void> {
  return showConnectorSheet(state, async (transport) => {
    const selectedPrinter = state.view.printerDevice ?? (await readableSavedPrinter(state));
    if (!state.isShown) return null;
    const sheet = new PrinterConnectorSheet(
      {
        get isShown() {
          return state.isShown;
        },
        printerConnected: (printer) => state.update({ printerDevice: printer, printerStatus: 'connected' }),
        testPrinted: (failed) => state.update({ printerStatus: failed ? 'error' : 'connected' }),
      },
      state.printerAdapter,
      transport,
      state.bluetoothSettings,
      selectedPrinter,
    );
    return { kind: 'printer', sheet };
  });
}
