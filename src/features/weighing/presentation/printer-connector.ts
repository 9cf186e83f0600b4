import { PrinterConnectorSheet } from './printer-connector-sheet-state';
import { readableSavedPrinter } from './printer-loading';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/**
 * The printer connector sheet: asks for the Bluetooth permissions (refused: no sheet), and waits until
 * the operator has dismissed it and both discoveries have stopped.
 */
export async function showPrinterConnector(state: State): Promise<void> {
  if (!(await state.requestBluetoothPermissions())) return;
  const transport = state.services.deviceSession().sppTransport.sibling();
  let sheet: PrinterConnectorSheet | null = null;
  try {
    const selectedPrinter = state.view.printerDevice ?? (await readableSavedPrinter(state));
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
