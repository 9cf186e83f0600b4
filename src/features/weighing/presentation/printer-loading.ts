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

/** Per screen: raised when a Connect of the printer sheet begins and when it ends. */
const sheetConnects = new WeakMap<State, number>();

/** The printer sheet's Connect has begun or ended: a restore that began before it writes nothing. */
export function noteSheetConnect(state: State): void {
  sheetConnects.set(state, (sheetConnects.get(state) ?? 0) + 1);
}

/** Whether a restore that begins now may still write the screen's printer fields. */
function restoreMayWrite(state: State): () => boolean {
  const at = sheetConnects.get(state) ?? 0;
  return () => state.isShown && (sheetConnects.get(state) ?? 0) === at;
}

/**
 * The saved printer and its link, shown when the screen opens and after a refresh; a saved printer
 * without a link is connected in the background of this call. It waits for a connect under way, and
 * leaves the screen's printer alone once a Connect of the printer sheet has begun since it began.
 * Failures of the store or the link check reach the caller.
 */
export async function loadPrinter(state: State): Promise<void> {
  const mayWrite = restoreMayWrite(state);
  await state.printerAdapter.connectSettled();
  const printer = await readableSavedPrinter(state);
  const connected = await state.printerAdapter.isConnected();
  if (!mayWrite()) return;
  state.update({ printerDevice: printer, printerStatus: connected ? 'connected' : 'disconnected' });
  if (printer !== null && !connected) await autoConnectPrinter(state, printer, mayWrite);
}

/**
 * Connects the printer unless another one is connected meanwhile (then it writes nothing); a
 * failure only marks it disconnected: the operator connects from the printer sheet.
 */
export async function autoConnectPrinter(state: State, printer: PrinterDevice, mayWrite = restoreMayWrite(state)): Promise<void> {
  let restored: boolean;
  try {
    restored = await state.printerAdapter.restorePrinter(printer.id);
  } catch {
    if (mayWrite()) state.update({ printerStatus: 'disconnected' });
    return;
  }
  if (restored && mayWrite()) state.update({ printerDevice: printer, printerStatus: 'connected' });
}
