import { Box, LinearProgress, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export type StatusTone = 'neutral' | 'busy' | 'good' | 'bad';

const toneColor: Readonly<Record<StatusTone, string>> = {
  neutral: 'text.primary',
  busy: 'primary.main',
  good: '#15803D',
  bad: '#B91C1C',
};

export interface StatusCardProps {
  /** "State: " or "Printer: ". */
  readonly label: string;
  readonly value: string;
  readonly tone: StatusTone;
  readonly message: string;
  /** Lines under the message (the note, the saved device). */
  readonly children?: ReactNode;
  /** Large type for the state line (the printer screen's). */
  readonly large?: boolean;
}

/** The settings screens' status card: the state line, the message line and their details. */
export function StatusCard({ label, value, tone, message, children, large = false }: StatusCardProps) {
  return (
    <Paper variant="outlined" sx={{ position: 'relative', overflow: 'hidden', p: { xs: 2, sm: 2.5 }, borderColor: 'divider' }}>
      {tone === 'busy' && (
        <LinearProgress aria-hidden sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }} />
      )}
      <Typography
        component="p"
        aria-label="Status"
        sx={{ fontSize: large ? 28 : 20, lineHeight: 1.25, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {label}
        <Box component="span" sx={{ color: toneColor[tone], fontWeight: large ? 800 : 700 }}>
          {value}
        </Box>
      </Typography>
      <Typography role="status" sx={{ mt: 1, fontSize: 17, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      {children && <Box sx={{ mt: 1.5, display: 'grid', gap: 0.5 }}>{children}</Box>}
    </Paper>
  );
}

/** A quieter line of the status card. */
export function StatusDetail({ children }: { readonly children: ReactNode }) {
  return (
    <Typography color="text.secondary" sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/** The settings screens' buttons: one height and size in every grid cell, filled or outlined. */
export const actionButtonSx = { minWidth: 0, minHeight: 56, fontSize: 16, lineHeight: 1.25, px: 1.5 } as const;
