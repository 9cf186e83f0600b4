import BluetoothRoundedIcon from '@mui/icons-material/BluetoothRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import { Box, Button } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import { SheetButtonRow, SheetChoice, SheetRefreshButton, SheetTitle } from './connector-sheet-parts';
import { printerEntryText, printerSheetTexts, type PrinterConnectorSheet } from './printer-connector-sheet-state';

/** The printer connector sheet's content; Test Print follows the screen's printer status. */
export function PrinterConnectorSheetContent({
  sheet,
  printerStatus,
}: {
  readonly sheet: PrinterConnectorSheet;
  readonly printerStatus: PrinterConnectionStatus;
}) {
  const view = useSyncExternalStore(sheet.subscribe, sheet.getView);
  useEffect(() => sheet.built(), [sheet]);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <SheetTitle title={printerSheetTexts.title} statusLine={view.statusLine} />
      <SheetChoice
        label={printerSheetTexts.printerLabel}
        entries={view.printers.map((printer) => ({ id: printer.id, text: printerEntryText(printer) }))}
        selectedId={view.selectedPrinter?.id ?? null}
        onChoose={(id) => sheet.selectPrinter(id)}
      />
      <SheetButtonRow>
        <Button variant="outlined" startIcon={<BluetoothRoundedIcon />} onClick={() => runDetached(sheet.openBluetoothSettings())}>
          {printerSheetTexts.settings}
        </Button>
        <SheetRefreshButton scanning={view.scanning} onClick={() => runDetached(sheet.refresh())} />
        <Button
          variant="contained"
          startIcon={<PrintRoundedIcon />}
          disabled={view.selectedPrinter === null || view.busy}
          onClick={() => runDetached(sheet.connect())}
        >
          {printerSheetTexts.connect}
        </Button>
      </SheetButtonRow>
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
