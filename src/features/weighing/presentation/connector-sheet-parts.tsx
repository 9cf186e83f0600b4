import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';

// Pieces both connector sheets are made of.

export function SheetTitle({ title, statusLine }: { readonly title: string; readonly statusLine: string }) {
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
  const value = selectedId !== null && entries.some((entry) => entry.id === selectedId) ? selectedId : '';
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
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': { flex: '1 1 140px' } }}>{children}</Box>;
}
