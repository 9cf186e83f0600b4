/*
 * Follows the state's view, so the badge and the disabled flag change with each update, and opens
 * the settings dialog on a click. The click handler returns at once; the dialog's promise is left
 * to runDetached.
 */
import CopyAllIcon from '@mui/icons-material/CopyAll';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { showLabelPrintSettings } from './label-print-settings';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** The top bar's copies-and-format button; a badge shows the copies from 2 on. Disabled while a save runs. */
export function LabelPrintSettingsButton({ state, compact = false }: { readonly state: WeighingDashboardScreenState; readonly compact?: boolean }) {
  // Both functions are handed over unbound, so they must work without their `this`.
  const { labelCopies, saving } = useSyncExternalStore(state.subscribe, state.getView);
  // A disabled button fires no pointer events, so the span is there to keep the tooltip working
  // during a save.
  return (
    <Tooltip title="Label copies and format">
      <span>
        <IconButton
          aria-label="Label copies and format"
          disabled={saving}
          size={compact ? 'small' : 'medium'}
          onClick={() => runDetached(() => showLabelPrintSettings(state))}
        >
          <Badge badgeContent={labelCopies} color="primary" invisible={labelCopies <= 1}>
            <CopyAllIcon fontSize={compact ? 'small' : 'medium'} />
          </Badge>
        </IconButton>
      </span>
    </Tooltip>
  );
}
