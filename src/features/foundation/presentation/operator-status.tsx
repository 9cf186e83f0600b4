/*
 * Turns the station's sync figures into a wrapping row of small boxes, purely from its props.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { clockTimeText } from '../domain/clock-time-text';

/**
 * The values are display-ready except lastSync, which is formatted on rendering.
 */
export interface OperatorStatusProps {
  readonly online: boolean;
  readonly pendingSync: number;
  /**
   * null means no sync yet; the test is against null, so 0 would still be shown as a time.
   */
  readonly lastSync: number | null;
  readonly appVersion: string;
}

/**
 * Text never breaks inside a box, so on a narrow screen whole boxes move to the next row.
 */
function StatusItem({ children, color }: { readonly children: ReactNode; readonly color?: string }) {
  return (
    <Box
      sx={{
        px: 1.75,
        py: 0.75,
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        fontSize: 16,
        fontWeight: 600,
        color: color ?? 'text.primary',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/** The status strip: online state, uploads waiting, last complete sync, version. */
export function OperatorStatus({ online, pendingSync, lastSync, appVersion }: OperatorStatusProps) {
  // The online state is given in words as well as colour, so it does not depend on seeing red or
  // green.
  return (
    <Box role="status" aria-label="Station status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <StatusItem color={online ? '#15803D' : '#B91C1C'}>{online ? '● Online' : '● Offline'}</StatusItem>
      <StatusItem>{`Pending Sync: ${pendingSync}`}</StatusItem>
      <StatusItem>{`Last Sync: ${lastSync === null ? 'Not synced yet' : clockTimeText(lastSync)}`}</StatusItem>
      <StatusItem color="text.secondary">{appVersion}</StatusItem>
    </Box>
  );
}
