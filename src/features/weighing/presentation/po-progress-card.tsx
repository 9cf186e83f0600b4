/*
 * Turns the selected order line into display texts and two warning flags, then draws them.
 * `poProgress` does the deciding without React, and `PoProgressCard` only lays out its result or
 * renders nothing when it is null. Weight saved on the line and the local weight in the view are
 * added together, so the produced figure covers both.
 */
import { Box, Typography } from '@mui/material';
import { poRemainingWeight } from './capture-rules';
import { stationColors } from './station-decoration';
import { weightTileText } from './weighing-display-texts';
import type { WeighingView } from './weighing-view';

/**
 * The card only displays these texts; the blocking that `completed` mentions is not carried out
 * here. `notSet` takes the place of an ordered or remaining weight that is null.
 */
export const poProgressTexts = Object.freeze({
  completed: 'Production order quantity completed. Additional weighing is blocked.',
  noOrderedWeight: 'Set ordered weight or BOM required weight in the web panel before weighing.',
  notSet: 'Not set',
});

/**
 * Only these four fields are needed, so a caller can pass a small object instead of a whole view.
 * A new dependency has to be added here first.
 */
type ProgressView = Pick<WeighingView, 'entryMode' | 'selectedPurchaseOrder' | 'selectedPurchaseOrderItem' | 'poLocalWeight'>;

/**
 * The weights are finished texts and no longer numbers, so the flags carry the decisions that
 * depend on their values.
 */
export interface PoProgress {
  readonly title: string;
  readonly ordered: string;
  readonly produced: string;
  readonly remaining: string;
  readonly completed: boolean;
  readonly noOrderedWeight: boolean;
}

/** What the card shows; none outside order mode or before both an order and its line are chosen. */
export function poProgress(view: ProgressView): PoProgress | null {
  const order = view.selectedPurchaseOrder;
  const item = view.selectedPurchaseOrderItem;
  if (view.entryMode !== 'purchaseOrder' || order === null || item === null) return null;
  // Null means that no remaining weight can be given, which is different from 0. It shows as "Not
  // set" and never counts as completed, while 0 or a negative remainder does. The small tolerance
  // below absorbs floating-point residue: 0.8 - 0.7 - 0.1 leaves about 8e-17 rather than 0 and
  // must still count as done. An ordered weight of 0 is shown as a weight, yet raises
  // `noOrderedWeight` just as null does.
  const remaining = poRemainingWeight(view);
  return {
    title: `${order.orderNumber} \u2022 ${item.productName}`,
    ordered: item.orderedWeight === null ? poProgressTexts.notSet : weightTileText(item.orderedWeight),
    produced: weightTileText(item.producedWeight + view.poLocalWeight),
    remaining: remaining === null ? poProgressTexts.notSet : weightTileText(remaining),
    completed: remaining !== null && remaining <= 0.000001,
    noOrderedWeight: item.orderedWeight === null || item.orderedWeight <= 0,
  };
}

/** The selected order line's ordered, produced and remaining weights, red once it is done or has no ordered weight. */
export function PoProgressCard({ view, compact = false }: { readonly view: ProgressView; readonly compact?: boolean }) {
  const progress = poProgress(view);
  if (progress === null) return null;
  // Either flag turns the title, figures, border and background to the warning colours; the
  // messages at the bottom are chosen by each flag separately.
  const warning = progress.completed || progress.noOrderedWeight;
  const figure = warning ? stationColors.red : stationColors.dark;
  // The helper takes `figure` from the enclosing render, so the three values change colour
  // together, not just the one that caused the warning.
  const column = (caption: string, value: string) => (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: compact ? 11 : 12, fontWeight: 800, letterSpacing: 0.8, color: stationColors.caption }}>{caption}</Typography>
      <Typography noWrap sx={{ fontSize: compact ? 15 : 17, fontWeight: 800, color: figure }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-part="po-progress"
      data-warning={warning}
      sx={{
        display: 'grid',
        gap: 1,
        p: compact ? 1.25 : 1.75,
        borderRadius: 2,
        border: '1px solid',
        borderColor: warning ? '#F4A7B9' : '#A8C7FA',
        bgcolor: warning ? '#FDECEF' : '#EEF4FF',
      }}
    >
      <Typography noWrap sx={{ fontSize: compact ? 14 : 16, fontWeight: 800, color: figure }}>
        {progress.title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {column('ORDERED', progress.ordered)}
        {column('PRODUCED', progress.produced)}
        {column('REMAINING', progress.remaining)}
      </Box>
      {progress.completed && <Typography sx={{ fontSize: compact ? 13 : 14, fontWeight: 700, color: stationColors.red }}>{poProgressTexts.completed}</Typography>}
      {progress.noOrderedWeight && (
        <Typography sx={{ fontSize: compact ? 13 : 14, fontWeight: 700, color: stationColors.red }}>{poProgressTexts.noOrderedWeight}</Typography>
      )}
    </Box>
  );
}
