/*
 * Draws the right-hand figures and two scrolling lists: the rolls scanned so far and the
 * dispatches already saved. Everything shown comes from props, and the rows only report back which
 * record to remove or which dispatch to open. Both lists go through ListCard, which keeps the
 * header in place and swaps the rows for a message when there are none. The saved rows take their
 * colour and icon from the sync status.
 */
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DocumentScannerRoundedIcon from '@mui/icons-material/DocumentScannerRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import ScaleRoundedIcon from '@mui/icons-material/ScaleRounded';
import { Box, ButtonBase, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { weightFixed3 } from '@/core/text/number-text';
import { DispatchListHeader, DispatchMetric, dispatchColors } from './dispatch-display-parts';
import { productName } from '../domain/product-name';

export interface DispatchListsProps {
  readonly scannedItems: readonly LocalProductionTransaction[];
  /**
   * Summed by the caller, not here. It appears in both the summary band and the scan list's
   * subtitle, so it has to change together with scannedItems.
   */
  readonly totalNetWeight: number;
  readonly savedDispatches: readonly LocalDispatche[];
  /**
   * The id of the dispatch whose packing list is being opened, or null. The row with this id shows
   * a progress ring in place of its PDF icon.
   */
  readonly openingDispatchId: string | null;
  /**
   * Gets the record object itself, not its position in the list.
   */
  onRemove(record: LocalProductionTransaction): void;
  onOpenSaved(dispatch: LocalDispatche): void;
}

/**
 * Only a count of exactly one is singular: "0 rolls", "1 roll", "2 rolls".
 */
const rollsText = (count: number) => `${count} ${count === 1 ? 'roll' : 'rolls'}`;

/** The summary band, the current scan list and the saved dispatches; the two lists share the height. */
export function DispatchLists(props: DispatchListsProps) {
  // Scan rows are keyed by id and index, so a record listed twice would still have two distinct
  // keys. The price is that removing a row renames those after it: a-0, b-1, c-2 without a becomes
  // b-0, c-1, and those rows are mounted anew. They hold no state that could be lost. Saved
  // dispatches are keyed by id alone.
  const { scannedItems, totalNetWeight, savedDispatches, openingDispatchId } = props;
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ flex: 'none', display: 'flex', gap: 2, p: 2.5, borderRadius: 3, bgcolor: dispatchColors.blue }}>
        <DispatchMetric icon={<Inventory2RoundedIcon />} label="SCANNED ROLLS" value={String(scannedItems.length)} />
        <DispatchMetric icon={<ScaleRoundedIcon />} label="NET WEIGHT" value={`${weightFixed3(totalNetWeight)} kg`} />
      </Box>
      <ListCard
        header={
          <DispatchListHeader
            icon={<DocumentScannerRoundedIcon />}
            title="Current Scan List"
            subtitle={`${rollsText(scannedItems.length)} • ${weightFixed3(totalNetWeight)} kg net`}
            count={scannedItems.length}
          />
        }
        empty={scannedItems.length === 0 ? 'No barcodes scanned yet' : null}
      >
        {scannedItems.map((item, index) => (
          <ScanRow key={`${item.id}-${index}`} position={index + 1} record={item} onRemove={() => props.onRemove(item)} />
        ))}
      </ListCard>
      <ListCard
        header={
          <DispatchListHeader
            icon={<ReceiptLongRoundedIcon />}
            title="Saved Dispatches"
            subtitle="Latest confirmed transactions"
            count={savedDispatches.length}
          />
        }
        empty={savedDispatches.length === 0 ? 'No dispatches saved yet' : null}
      >
        {savedDispatches.map((dispatch) => (
          <SavedRow key={dispatch.id} dispatch={dispatch} opening={openingDispatchId === dispatch.id} onOpen={() => props.onOpenSaved(dispatch)} />
        ))}
      </ListCard>
    </Box>
  );
}

/**
 * A non-null message takes the place of the rows, so the caller decides when a list counts as
 * empty; the header stays either way.
 */
function ListCard({ header, empty, children }: { readonly header: ReactNode; readonly empty: string | null; readonly children: ReactNode }) {
  // Both the card and the list inside it need the zero minimum height. A flex child otherwise
  // refuses to become smaller than its content, and a long list would stretch the page instead of
  // scrolling below its header.
  return (
    <Card variant="outlined" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', borderRadius: 3 }}>
      {header}
      <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {empty !== null ? (
          <Box sx={{ height: '100%', minHeight: 80, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: dispatchColors.grey, fontSize: 15 }}>{empty}</Typography>
          </Box>
        ) : (
          children
        )}
      </Box>
    </Card>
  );
}

/**
 * Shared by both kinds of row. The full width and left alignment matter for SavedRow, whose root
 * is a button and would otherwise shrink to its content and centre its text.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider', width: '100%', textAlign: 'left' } as const;

/**
 * The position counts from 1 and follows the list order, so the numbers close up after a removal.
 */
function ScanRow({ position, record, onRemove }: { readonly position: number; readonly record: LocalProductionTransaction; onRemove(): void }) {
  // Pieces are shown whole: 2.5 gives 3, and a missing quantity gives 0. Only the display is
  // rounded; the record is left as it is.
  const pieces = Math.round(record.pieceQuantity ?? 0);
  return (
    <Box role="listitem" sx={rowSx}>
      <Box sx={{ width: 34, height: 34, flex: 'none', borderRadius: 17, bgcolor: dispatchColors.lightBlue, color: dispatchColors.blue, display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 14 }}>
        {position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
          {record.barcodeValue}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: dispatchColors.grey }}>
          {productName(record)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: dispatchColors.grey }}>
          {`${weightFixed3(record.netWeight)} kg • ${pieces} PCS`}
        </Typography>
      </Box>
      <Tooltip title="Remove scan">
        <IconButton aria-label="Remove scan" onClick={onRemove} sx={{ color: dispatchColors.red }}>
          <DeleteOutlineRoundedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The whole row is the click target, and the icon at its end only shows whether the packing list
 * is being opened.
 */
function SavedRow({ dispatch, opening, onOpen }: { readonly dispatch: LocalDispatche; readonly opening: boolean; onOpen(): void }) {
  // Only the exact value 'synced' counts as synced. Any other status, 'failed' for example, is
  // drawn in amber with the upload icon and its stored text.
  const synced = dispatch.syncStatus === 'synced';
  // One pair of colours serves both the icon tile and the status text, so the two cannot disagree.
  const tone = synced ? { fg: dispatchColors.green, bg: dispatchColors.paleGreen } : { fg: dispatchColors.amber, bg: dispatchColors.paleAmber };
  return (
    <ButtonBase role="listitem" onClick={onOpen} sx={rowSx}>
      <Box sx={{ width: 38, height: 38, flex: 'none', borderRadius: 19, bgcolor: tone.bg, color: tone.fg, display: 'grid', placeItems: 'center' }}>
        {synced ? <CloudDoneRoundedIcon fontSize="small" /> : <CloudUploadRoundedIcon fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
          {dispatch.dispatchNumber}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: tone.fg }}>
          {synced ? 'Synced to web' : dispatch.syncStatus}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 'none' }}>{`${weightFixed3(dispatch.totalWeight)} kg`}</Typography>
      <Box sx={{ width: 28, display: 'grid', placeItems: 'center', flex: 'none', color: dispatchColors.blue }}>
        {opening ? <CircularProgress size={20} aria-label="Opening packing list" /> : <PictureAsPdfRoundedIcon aria-label="Packing list PDF" />}
      </Box>
    </ButtonBase>
  );
}
