/*
 * Draws the account's saved weighments in a bottom drawer and turns every way of leaving it into
 * one `onClose` answer. The Close button and a dismissal answer null, while a row's buttons answer
 * with the wanted action and that row's weighment. The sheet itself neither prints nor deletes;
 * whoever receives the answer does that after closing it. The rows come from a list fixed at
 * opening, whereas the `saving` flag is followed live from the screen state.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Avatar, Box, Divider, Drawer, IconButton, List, ListItem, ListItemAvatar, ListItemText, Tooltip, Typography } from '@mui/material';
import { Fragment, useSyncExternalStore } from 'react';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { displayDateTimeText } from '@/core/time/local-date-time';
import { savedEntryDisplayName, savedEntryProductName } from './saved-weighments';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** What a row's button asks for once the sheet has closed. */
export interface SavedEntryAction {
  /**
   * Reprint can be chosen only while no save runs, but delete stays available throughout, so a
   * delete answer does not prove that the station is idle.
   */
  readonly action: 'reprint' | 'delete';
  /**
   * The row as it was read when the sheet opened, so its columns can be older than the database by
   * the time the action runs.
   */
  readonly weighment: LocalProductionTransaction;
}

/**
 * There is no `open` flag: mounting the sheet opens it, and it stays visible until the owner
 * unmounts it in response to `onClose`.
 */
export interface SavedEntriesSheetProps {
  /**
   * Only its `saving` flag is used here; a state update cannot add, drop or reorder rows.
   */
  readonly state: WeighingDashboardScreenState;
  /** Read once when the sheet opened; it does not refresh while open. */
  readonly entries: readonly LocalProductionTransaction[];
  /**
   * Null means that nothing was chosen, so the receiver must leave the weighments alone.
   */
  readonly onClose: (action: SavedEntryAction | null) => void;
}

/** Milliseconds always shown, microseconds never: "YYYY-MM-DD hh:mm:ss.mmm". */
const capturedText = (date: Date) => displayDateTimeText(date.getTime() * 1000).slice(0, 23);

/** Every saved weighment of the account, newest first, from the bottom edge. */
export function SavedEntriesSheet({ state, entries, onClose }: SavedEntriesSheetProps) {
  // Subscribing keeps the reprint buttons in step with a save that starts or ends while the sheet
  // is open.
  const { saving } = useSyncExternalStore(state.subscribe, state.getView);
  // Nothing is sorted here: the badges count 1, 2, 3 in the order given, so the caller must pass
  // the newest first. The reprint button sits in a span because a disabled button fires no pointer
  // events and its tooltip would not show; delete is never disabled and needs none.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-labelledby': 'saved-entries-title',
          sx: { height: '82vh', pb: 'env(safe-area-inset-bottom)', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2 }}>
        <ReceiptLongIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="saved-entries-title" variant="h6" sx={{ fontWeight: 700, fontSize: { xs: 17, sm: 20 } }}>
            Saved Weighing Entries
          </Typography>
          <Typography variant="body2" color="text.secondary">{`${entries.length} entries saved on this device`}</Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {entries.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">No saved entries yet</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {entries.map((weighment, i) => (
            <Fragment key={weighment.id}>
              {i > 0 && <Divider component="li" />}
              <ListItem
                data-testid="saved-entry"
                secondaryAction={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Typography sx={{ fontWeight: 700, color: 'primary.main', mr: 1, whiteSpace: 'nowrap' }}>
                      {`${weighment.netWeight.toFixed(3)} ${weighment.unit}`}
                    </Typography>
                    <Tooltip title="Reprint label">
                      <span>
                        <IconButton aria-label="Reprint label" disabled={saving} onClick={() => onClose({ action: 'reprint', weighment })}>
                          <PrintIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title="Delete mistaken weighment">
                      <IconButton aria-label="Delete mistaken weighment" color="error" onClick={() => onClose({ action: 'delete', weighment })}>
                        <DeleteOutlineIcon />
                      </IconButton>
                    </Tooltip>
                  </Box>
                }
                sx={{ pr: 26 }}
              >
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: 'primary.light', width: 36, height: 36, fontSize: 15 }}>{i + 1}</Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={savedEntryDisplayName(weighment)}
                  secondary={
                    <>
                      {savedEntryProductName(weighment)}
                      <br />
                      {capturedText(weighment.capturedAt)}
                    </>
                  }
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </Drawer>
  );
}
