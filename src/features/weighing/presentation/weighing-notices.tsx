/*
 * Renders the short notices that go with the weight figure: allowed range, piece conversion, sync
 * state and range status. Each component asks a helper of the display texts for its wording and
 * adds layout and colour here. They keep no state and draw only from their props. Where a compact
 * form exists it changes sizes and spacing, while the text stays the same.
 */
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import { Box, Typography } from '@mui/material';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { stationColors } from './station-decoration';
import { pendingSyncText, productWeightRangeLine, rangeBadgeOf, unitConversionLine, type RangeBadgeLook } from './weighing-display-texts';

// The four notices under the weight figure, shared by both layouts.

/** "MIN: … kg   MAX: … kg", centred; smaller in the compact form. */
export function ProductWeightRangeText({ product, compact = false }: { readonly product: ProductConfig | null; readonly compact?: boolean }) {
  // The line separates its two limits with a run of spaces, which normal white-space handling
  // would collapse to one; pre-wrap keeps them and still lets the line wrap.
  return (
    <Typography
      data-part="weight-range-text"
      sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', fontSize: compact ? 13 : 16, fontWeight: 700, color: stationColors.caption }}
    >
      {productWeightRangeLine(product)}
    </Typography>
  );
}

/**
 * Both inputs may be null and go to the text helper as they are; the helper decides whether there
 * is anything to show.
 */
export interface UnitConversionSummaryProps {
  readonly product: ProductConfig | null;
  readonly computation: WeightComputation | null;
  readonly compact?: boolean;
}

/** The piece rule and the piece count side by side, wrapping when short of room; nothing without a usable rule. */
export function UnitConversionSummary({ product, computation, compact = false }: UnitConversionSummaryProps) {
  const summary = unitConversionLine(product, computation);
  // A null summary removes the whole box, so no empty row is left in the layout around it.
  if (summary === null) return null;
  const size = compact ? 13 : 16;
  return (
    <Box data-part="conversion-summary" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: compact ? 1.5 : 3, rowGap: 0.25 }}>
      <Typography sx={{ fontSize: size, fontWeight: 700, color: stationColors.dark }}>{summary.rule}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: 800, color: stationColors.blue }}>{summary.total}</Typography>
    </Box>
  );
}

/** Amber with the count still to send, or green "Web synced"; one size in both layouts. */
export function PendingSyncNotice({ count }: { readonly count: number }) {
  // One flag drives the border, background, text colour and icon, so they change together. A count
  // of 1 gives the amber look; 0, or a negative count, gives the green one.
  const pending = count >= 1;
  return (
    <Box
      data-part="pending-sync"
      data-pending={pending}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minWidth: 0,
        px: 1.5,
        py: 0.5,
        borderRadius: 1.5,
        border: '1px solid',
        borderColor: pending ? '#F5C26B' : '#9ED8B9',
        bgcolor: pending ? '#FFF6E5' : '#ECF8F1',
        color: pending ? stationColors.amber : stationColors.green,
      }}
    >
      {pending ? <CloudUploadRoundedIcon fontSize="small" /> : <CloudDoneRoundedIcon fontSize="small" />}
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: 'inherit', minWidth: 0 }}>
        {pendingSyncText(count)}
      </Typography>
    </Box>
  );
}

/**
 * Foreground and background for each badge tone. The badge indexes this table with the tone of its
 * look, so a tone added there needs an entry here as well.
 */
const toneColours = {
  error: { fg: stationColors.red, bg: '#FDECEA' },
  success: { fg: stationColors.green, bg: '#E7F6EE' },
  neutral: { fg: '#5B6475', bg: '#F1F3F6' },
} as const;

/**
 * The switch has no default: an icon name added to the look type needs its own case, or the
 * component would return nothing for it.
 */
function RangeIcon({ icon }: { readonly icon: RangeBadgeLook['icon'] }) {
  switch (icon) {
    case 'down':
      return <ArrowDownwardRoundedIcon />;
    case 'up':
      return <ArrowUpwardRoundedIcon />;
    case 'check':
      return <CheckRoundedIcon />;
    case 'dash':
      return <RemoveRoundedIcon />;
  }
}

/** The range status of the computation as it has it, "NO RANGE SET" without one. */
export function WeightRangeBadge({ computation, compact = false }: { readonly computation: WeightComputation | null; readonly compact?: boolean }) {
  // Text, tone and icon come from a single look, so they cannot disagree with one another. A null
  // computation is passed on too, and the helper supplies the look for it. The icon gets its size
  // from the svg rule of the surrounding box, 14px compact and 18px otherwise.
  const look = rangeBadgeOf(computation);
  const colour = toneColours[look.tone];
  return (
    <Box
      data-part="range-badge"
      data-tone={look.tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flex: 'none',
        px: compact ? 0.75 : 1.25,
        py: compact ? 0.25 : 0.5,
        borderRadius: 1.5,
        bgcolor: colour.bg,
        color: colour.fg,
        '& svg': { fontSize: compact ? 14 : 18 },
      }}
    >
      <RangeIcon icon={look.icon} />
      <Typography component="span" sx={{ fontSize: compact ? 11 : 13, fontWeight: 800, letterSpacing: 0.5, color: 'inherit', whiteSpace: 'nowrap' }}>
        {look.text}
      </Typography>
    </Box>
  );
}
