import BluetoothRoundedIcon from '@mui/icons-material/BluetoothRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { weighingScaleSheetProfiles } from '../domain/scale-models/built-in-scale-profiles';
import { SheetButtonRow, SheetChoice, SheetRefreshButton, SheetTitle } from './connector-sheet-parts';
import { scaleEntryText, scaleSheetTexts, type ScaleConnectorSheet } from './scale-connector-sheet-state';

/** The scale connector sheet's content; "Open full diagnostics" leaves for the scale settings screen. */
export function ScaleConnectorSheetContent({
  sheet,
  onOpenDiagnostics,
}: {
  readonly sheet: ScaleConnectorSheet;
  readonly onOpenDiagnostics: () => void;
}) {
  const view = useSyncExternalStore(sheet.subscribe, sheet.getView);
  useEffect(() => sheet.built(), [sheet]);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <SheetTitle title={scaleSheetTexts.title} statusLine={view.statusLine} />
      <SheetChoice
        label={scaleSheetTexts.deviceLabel}
        entries={view.devices.map((device) => ({ id: device.id, text: scaleEntryText(device) }))}
        selectedId={view.selectedDevice?.id ?? null}
        onChoose={(id) => sheet.selectDevice(id)}
      />
      <TextField
        select
        label={scaleSheetTexts.profileLabel}
        value={view.selectedProfile.id}
        onChange={(event) => sheet.selectProfile(event.target.value)}
        fullWidth
      >
        {weighingScaleSheetProfiles.map((profile) => (
          <MenuItem key={profile.id} value={profile.id}>
            {profile.name}
          </MenuItem>
        ))}
      </TextField>
      <SheetButtonRow>
        <Button variant="outlined" startIcon={<BluetoothRoundedIcon />} onClick={() => runDetached(sheet.pairDevice())}>
          {scaleSheetTexts.pair}
        </Button>
        <SheetRefreshButton scanning={view.scanning} onClick={() => runDetached(sheet.refresh())} />
        <Button
          variant="contained"
          startIcon={<LinkRoundedIcon />}
          disabled={view.selectedDevice === null || view.connecting}
          onClick={() => runDetached(sheet.connect())}
        >
          {scaleSheetTexts.connect}
        </Button>
      </SheetButtonRow>
      <Box>
        <Button variant="text" onClick={onOpenDiagnostics}>
          {scaleSheetTexts.diagnostics}
        </Button>
      </Box>
    </Box>
  );
}
