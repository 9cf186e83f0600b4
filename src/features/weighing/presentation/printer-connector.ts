import { showConnectorSheet } from './connector-sheet-opening';
import { PrinterConnectorSheet, type PrinterSheetScreen } from './printer-connector-sheet-state';
import { noteSheetConnect, readableSavedPrinter } from './printer-loading';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/** What the printer sheet changes on the screen. */
export function printerSheetScreen(state: State): PrinterSheetScreen {
  return {
    get isShown() {
      return state.isShown;
    },
    connectNoted: () => noteSheetConnect(state),
    printerConnected: (printer) => state.update({ printerDevice: printer, printerStatus: 'connected' }),
    testPrinted: (failed) => state.update({ printerStatus: failed ? 'error' : 'connected' }),
  };
}

/**
 * The printer connector sheet: asks for the Bluetooth permissions (refused: no sheet), and waits until
 * the operator has dismissed it and both discoveries have stopped.
 */
export function showPrinterConnector(state: State): Promise<void> {
  return showConnectorSheet(state, async (transport) => {
    const selectedPrinter = state.view.printerDevice ?? (await readableSavedPrinter(state));
    if (!state.isShown) return null;
    const sheet = new PrinterConnectorSheet(
      printerSheetScreen(state),
      state.printerAdapter,
      transport,
      state.bluetoothSettings,
      selectedPrinter,
    );
    return { kind: 'printer', sheet };
  });
}
