import ListAltIcon from '@mui/icons-material/ListAlt';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { stationDecoration } from './station-decoration';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** The open transaction's count and net sum; always " kg", whatever the weighments' own unit. */
export function recentSummaryText(entries: readonly { readonly netWeight: number }[]): string {
  const net = entries.reduce((sum, entry) => sum + entry.netWeight, 0);
  return `${entries.length} entries  |  ${net.toFixed(3)} kg`;
}

/** The recent-weighments card: the open transaction summed up, and the way to every saved weighment. */
export function RecentWeighmentsCard({ state, compact = false }: { readonly state: WeighingDashboardScreenState; readonly compact?: boolean }) {
  const { sessionEntries } = useSyncExternalStore(state.subscribe, state.getView);
  return (
    <Paper
      data-testid="recent-weighments"
      elevation={0}
      // The station's normal panel look, never the out-of-range one.
      sx={[stationDecoration(false), { p: compact ? 1.5 : 2 }]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: compact ? 18 : 16 }}>
          Recent Weighments
        </Typography>
        <Button size="small" startIcon={<ListAltIcon />} onClick={() => runDetached(state.showSavedEntries())}>
          {compact ? 'VIEW' : 'VIEW ENTRIES'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: 'text.secondary' }}>
        <ReceiptIcon fontSize="small" />
        <Typography variant="body2" data-testid="recent-summary" sx={{ whiteSpace: 'pre' }}>
          {recentSummaryText(sessionEntries)}
        </Typography>
      </Box>
    </Paper>
  );
}
