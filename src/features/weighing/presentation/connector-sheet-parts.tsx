/*
 * Draws the shared pieces of the scale and printer connector sheets and ties them to their store.
 * `useSheetView` subscribes a component to the sheet's view and starts the first listing; the
 * other pieces are plain components fed from that view through props. Clicks go back to the sheet
 * as detached calls, and their results return as a new view, not as return values.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import BluetoothRoundedIcon from '@mui/icons-material/BluetoothRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { runDetached } from '@/core/async/run-detached';
import type { ConnectorSheetStore } from './connector-sheet-store';

// Pieces both connector sheets are made of.

export function SheetTitle({ title, statusLine }: { readonly title: string; readonly statusLine: string }) {
  // The status role makes the line a live region, so screen readers announce it when the text
  // changes.
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" role="status" sx={{ mt: 0.5 }}>
        {statusLine}
      </Typography>
    </Box>
  );
}

/**
 * `id` is both the option's value and its React key, so it must be unique within one list.
 */
export interface SheetChoiceEntry {
  readonly id: string;
  readonly text: string;
}

/** A pick-one list: shows the selected entry when it is listed, else nothing; long entries end in an ellipsis. */
export function SheetChoice({
  label,
  entries,
  selectedId,
  onChoose,
}: {
  readonly label: string;
  readonly entries: readonly SheetChoiceEntry[];
  readonly selectedId: string | null;
  readonly onChoose: (id: string) => void;
}) {
  // A select given a value that matches no option makes MUI warn, and the empty string keeps the
  // field controlled. This covers a selected device that is not in the list.
  const value = selectedId !== null && entries.some((entry) => entry.id === selectedId) ? selectedId : '';
  // `pre` keeps runs of spaces in the entry text, in the closed field and in the menu. Menu items
  // are flex boxes by default, where the ellipsis would not apply to the text, hence `display:
  // 'block'`.
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChoose(event.target.value)}
      slotProps={{ select: { sx: { whiteSpace: 'pre' } } }}
      fullWidth
    >
      {entries.map((entry) => (
        <MenuItem key={entry.id} value={entry.id} sx={{ whiteSpace: 'pre', display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {entry.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Refresh, or "Scanning" with a spinner in place of its icon while a listing runs. */
export function SheetRefreshButton({ scanning, onClick }: { readonly scanning: boolean; readonly onClick: () => void }) {
  // Disabled while scanning, so this button cannot start a second listing over a running one.
  return (
    <Button
      variant="outlined"
      disabled={scanning}
      startIcon={scanning ? <CircularProgress size={16} color="inherit" /> : <RefreshRoundedIcon />}
      onClick={onClick}
    >
      {scanning ? 'Scanning' : 'Refresh'}
    </Button>
  );
}

export function SheetButtonRow({ children }: { readonly children: ReactNode }) {
  // Buttons share the row equally from a base of 140px and wrap when the sheet is too narrow.
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': { flex: '1 1 140px' } }}>{children}</Box>;
}

/** The sheet's view as drawn; the first build starts its listing. */
export function useSheetView<V extends { readonly scanning: boolean }>(sheet: ConnectorSheetStore<V>): V {
  // Both functions are arrow fields of the store, so they keep their identity and binding between
  // renders. `getView` returns the same object until the store replaces it, as this hook requires.
  const view = useSyncExternalStore(sheet.subscribe, sheet.getView);
  // Runs after the first commit and again for another sheet; `built` itself checks whether a
  // listing has started or is running.
  useEffect(() => sheet.built(), [sheet]);
  return view;
}

/** The row under the choice: the system's Bluetooth settings, Refresh, and Connect. */
export function SheetActions({
  sheet,
  scanning,
  settingsText,
  onSettings,
  connectText,
  connectIcon,
  connectDisabled,
}: {
  /**
   * Just the two methods the buttons need, so either sheet fits whatever its view type.
   */
  readonly sheet: { refresh(): Promise<void>; connect(): Promise<void> };
  readonly scanning: boolean;
  readonly settingsText: string;
  readonly onSettings: () => Promise<void>;
  readonly connectText: string;
  readonly connectIcon: ReactNode;
  readonly connectDisabled: boolean;
}) {
  // `scanning` holds back Refresh alone; whether Connect is allowed during a listing is up to the
  // caller through `connectDisabled`.
  return (
    <SheetButtonRow>
      <Button variant="outlined" startIcon={<BluetoothRoundedIcon />} onClick={() => runDetached(onSettings())}>
        {settingsText}
      </Button>
      <SheetRefreshButton scanning={scanning} onClick={() => runDetached(sheet.refresh())} />
      <Button variant="contained" startIcon={connectIcon} disabled={connectDisabled} onClick={() => runDetached(sheet.connect())}>
        {connectText}
      </Button>
    </SheetButtonRow>
  );
}
