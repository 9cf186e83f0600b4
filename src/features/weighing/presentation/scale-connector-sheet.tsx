/*
 * Draws the sheet for choosing a scale and its profile, and keeps no state here. What it shows
 * comes from the view that `useSheetView` gives for `sheet`, while choices and the pair button go
 * back as calls on that same object. `SheetActions` gets the sheet itself as well as the texts and
 * flags to draw. Opening diagnostics is left to the caller through `onOpenDiagnostics`.
 */
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { weighingScaleSheetProfiles } from '../domain/scale-models/built-in-scale-profiles';
import { SheetActions, SheetChoice, SheetTitle, useSheetView } from './connector-sheet-parts';
import { scaleEntryText, scaleSheetTexts, type ScaleConnectorSheet } from './scale-connector-sheet-state';

/** The scale connector sheet's content; "Open full diagnostics" leaves for the scale settings screen. */
export function ScaleConnectorSheetContent({
  sheet,
  onOpenDiagnostics,
}: {
  readonly sheet: ScaleConnectorSheet;
  readonly onOpenDiagnostics: () => void;
}) {
  // The device may be null, which shows no selection and disables Connect, as connecting in
  // progress also does. The profile has no such case: `selectedProfile.id` is read directly, so a
  // profile must always be set.
  const view = useSheetView(sheet);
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
      <SheetActions
        sheet={sheet}
        scanning={view.scanning}
        settingsText={scaleSheetTexts.pair}
        onSettings={() => sheet.pairDevice()}
        connectText={scaleSheetTexts.connect}
        connectIcon={<LinkRoundedIcon />}
        connectDisabled={view.selectedDevice === null || view.connecting}
      />
      <Box>
        <Button variant="text" onClick={onOpenDiagnostics}>
          {scaleSheetTexts.diagnostics}
        </Button>
      </Box>
    </Box>
  );
}
