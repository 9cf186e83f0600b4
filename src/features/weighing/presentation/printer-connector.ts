import { PrinterConnectorSheet } from './printer-connector-sheet-state';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/** The saved printer; stored text that cannot be read counts as none (it stays stored). */
async function readablePrinter(state: State) {
  try {
    return await state.printerAdapter.savedPrinter();
  } catch {
    return null;
  }
}

/**
 * The printer connector sheet: asks for the Bluetooth permissions (refused: no sheet), and waits until
 * the operator has dismissed it and both discoveries have stopped.
 */
export async function showPrinterConnector(state: State): Promise<void> {
  if (!(await state.requestBluetoothPermissions())) return;
  const transport = state.services.deviceSession().sppTransport.sibling();
  let sheet: PrinterConnectorSheet | null = null;
  try {
    const selectedPrinter = state.view.printerDevice ?? (await readablePrinter(state));
    if (!state.isShown) return;
    sheet = new PrinterConnectorSheet(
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
    await state.sheets.show({ kind: 'printer', sheet });
  } finally {
    if (sheet !== null) await sheet.release();
    else await transport.disconnect();
  }
}
