/*
 * Draws the printer sheet from two sources: the sheet's own view for the status line, the list,
 * the selection and the scan, and the screen's printer status for Test Print. Choices and taps go
 * back as calls on the sheet, which publishes a new view that redraws this content.
 */
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import { Box, Button } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import { SheetActions, SheetChoice, SheetTitle, useSheetView } from './connector-sheet-parts';
import { printerEntryText, printerSheetTexts, type PrinterConnectorSheet } from './printer-connector-sheet-state';

/** The printer connector sheet's content; Test Print follows the screen's printer status. */
export function PrinterConnectorSheetContent({
  sheet,
  printerStatus,
}: {
  readonly sheet: PrinterConnectorSheet;
  /**
   * A failed test print sets this to 'error' on the screen, which switches the button off until a
   * Connect succeeds.
   */
  readonly printerStatus: PrinterConnectionStatus;
}) {
  // Connect is off while its busy flag is set or no printer is selected.
  const view = useSheetView(sheet);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <SheetTitle title={printerSheetTexts.title} statusLine={view.statusLine} />
      <SheetChoice
        label={printerSheetTexts.printerLabel}
        entries={view.printers.map((printer) => ({ id: printer.id, text: printerEntryText(printer) }))}
        selectedId={view.selectedPrinter?.id ?? null}
        onChoose={(id) => sheet.selectPrinter(id)}
      />
      <SheetActions
        sheet={sheet}
        scanning={view.scanning}
        settingsText={printerSheetTexts.settings}
        onSettings={() => sheet.openBluetoothSettings()}
        connectText={printerSheetTexts.connect}
        connectIcon={<PrintRoundedIcon />}
        connectDisabled={view.selectedPrinter === null || view.busy}
      />
      <Button
        variant="outlined"
        startIcon={<QrCode2RoundedIcon />}
        disabled={printerStatus !== 'connected'}
        onClick={() => runDetached(sheet.testPrint())}
      >
        {printerSheetTexts.testPrint}
      </Button>
    </Box>
  );
}
