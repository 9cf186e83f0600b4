import type { PrinterDevice } from '@/services/devices/printers/printer-device';
import { readStoredChoice } from './stored-choice';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/** Whether the printer still reports a link; false when it cannot say. */
export async function printerStillConnected(state: State): Promise<boolean> {
  try {
    return await state.printerAdapter.isConnected();
  } catch {
    return false;
  }
}

/** The saved printer; stored text that cannot be read counts as none, so the screen and the printer sheet still open. */
export async function readableSavedPrinter(state: State): Promise<PrinterDevice | null> {
  return (await readStoredChoice(() => state.printerAdapter.savedPrinter(), null)).value;
}

/**
 * The saved printer and its link, shown when the screen opens and after a refresh; a saved printer
 * without a link is connected in the background of this call. Failures of the store or the link check reach the caller.
 */
export async function loadPrinter(state: State): Promise<void> {
  const printer = await readableSavedPrinter(state);
  const connected = await state.printerAdapter.isConnected();
  if (!state.isShown) return;
  state.update({ printerDevice: printer, printerStatus: connected ? 'connected' : 'disconnected' });
  if (printer !== null && !connected) await autoConnectPrinter(state, printer);
}

/** Connects the printer; a failure only marks it disconnected: the operator connects from the printer sheet. */
export async function autoConnectPrinter(state: State, printer: PrinterDevice): Promise<void> {
  try {
    await state.printerAdapter.connect(printer.id);
  } catch {
    state.update({ printerStatus: 'disconnected' });
    return;
  }
  state.update({ printerDevice: printer, printerStatus: 'connected' });
}
