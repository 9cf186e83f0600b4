import type { ClassicSppTransport } from '../data/scale-adapters/classic-spp-transport';
import type { OpenConnectorSheet } from './connector-sheet-host';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/**
 * A connector sheet's opening: asks for the Bluetooth permissions (refused: no sheet), gives the sheet
 * a transport of its own, and waits until the sheet has closed and that transport let go. `make`
 * answers none when the screen closed meanwhile.
 */
export async function showConnectorSheet(
  state: WeighingDashboardScreenState,
  make: (transport: ClassicSppTransport) => Promise<OpenConnectorSheet | null>,
): Promise<void> {
  if (!(await state.requestBluetoothPermissions())) return;
  const transport = state.services.deviceSession().sppTransport.sibling();
  let sheet: OpenConnectorSheet['sheet'] | null = null;
  try {
    const open = await make(transport);
    if (open === null) return;
    sheet = open.sheet;
    await state.sheets.show(open);
  } finally {
    if (sheet !== null) await sheet.release();
    else await transport.disconnect();
  }
}
