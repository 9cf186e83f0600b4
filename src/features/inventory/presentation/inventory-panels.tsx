/*
 * Draws the three panels of the inventory screen from data passed in as props: totals with stock
 * lines, the server's detail cards, and the ledger movements. The components keep no state and
 * load nothing, so an empty list is drawn the same way whether loading is still under way, found
 * nothing or failed. Titles, subtitles, sums and rounding come from the screen state module, while
 * kilograms are fixed to three decimals here. Each panel fills the height it is given and scrolls
 * inside itself.
 */
import { Box, Chip, List, ListItem, ListItemText, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { LocalInventoryLedgerData } from '@/core/database/tables/local-inventory-ledger';
import type { InventoryDetailSummary } from '../domain/inventory-detail-summary';
import type { InventorySummary } from '../domain/inventory-summary';
import {
  cardFooter,
  inventoryTexts,
  ledgerSubtitle,
  ledgerTime,
  ledgerTitle,
  lineSubtitle,
  lineTitle,
  totals,
  wholeText,
} from './inventory-screen-state';

const blue = '#1D4ED8';
const slate = '#64748B';
/**
 * A flex item does not shrink below its content by default. The zero minimum height lets a long
 * list scroll within the panel instead of stretching it.
 */
const panelSx = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, borderColor: 'divider' } as const;

/**
 * The label doubles as the accessible name, which is how a tile can be found by its text. The
 * value arrives already formatted and may break anywhere, so a very long total wraps instead of
 * overflowing.
 */
function Tile({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Paper
      variant="outlined"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2.5, py: 2, borderColor: 'divider' }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 800, overflowWrap: 'anywhere', textAlign: 'right' }}>{value}</Typography>
    </Paper>
  );
}

/**
 * The right-hand figure of a row. It never shrinks, so a long title wraps beside it, and
 * equal-width digits keep the figures aligned from row to row.
 */
function Trailing({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="span" sx={{ flex: 'none', ml: 2, fontSize: 16, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
      {children}
    </Typography>
  );
}

const rowSx = { px: 1, py: 0.75, borderBottom: 1, borderColor: 'divider', '&:last-of-type': { borderBottom: 0 } } as const;
/**
 * The zero minimum width lets the text column become narrower than a long id, and the break rule
 * then wraps that id inside the row.
 */
const textSx = { my: 0, minWidth: 0, '& .MuiListItemText-primary, & .MuiListItemText-secondary': { overflowWrap: 'break-word' } } as const;

/** The two totals and the stock lines. */
export function SummaryPanel({ summaries }: { readonly summaries: readonly InventorySummary[] }) {
  // The totals add the unrounded weights, so they can differ from the sum of the figures shown:
  // two lines of 0.0004 kg each read 0.000, while the total reads 0.001.
  const { weight, pieces } = totals(summaries);
  return (
    <Box sx={{ ...panelSx, gap: 1.5 }}>
      <Tile label={inventoryTexts.totalKg} value={weight.toFixed(3)} />
      <Tile label={inventoryTexts.totalPcs} value={wholeText(pieces)} />
      <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', borderColor: 'divider' }}>
        <List aria-label="Stock lines" disablePadding>
          {summaries.map((line, index) => (
            <ListItem key={index} sx={rowSx}>
              <ListItemText sx={textSx} primary={lineTitle(line)} secondary={lineSubtitle(line)} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
              <Trailing>{line.weight.toFixed(3)}</Trailing>
            </ListItem>
          ))}
        </List>
      </Paper>
    </Box>
  );
}

/**
 * One card: product name and weight on top, a chip for each detail, and the counts below. It takes
 * the listitem role because the surrounding list is a plain Box, not a List.
 */
function DetailCard({ card }: { readonly card: InventoryDetailSummary }) {
  // A card without details still gets one chip, the base product text. Otherwise the chips follow
  // the map's insertion order, for example "Shift: A".
  const chips = card.details.size === 0 ? [inventoryTexts.baseProduct] : [...card.details].map(([key, value]) => `${key}: ${value}`);
  return (
    <Box
      role="listitem"
      sx={{ display: 'grid', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#EFF6FF', border: '1px solid #BFDBFE' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'break-word' }}>{card.productName}</Typography>
        <Typography sx={{ flex: 'none', fontSize: 22, fontWeight: 800, color: blue }}>{`${card.weight.toFixed(3)} kg`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {chips.map((text, index) => (
          <Chip key={index} label={text} size="small" sx={{ bgcolor: '#FFFFFF', border: '1px solid #BFDBFE', maxWidth: '100%' }} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 15, color: slate }}>{cardFooter(card)}</Typography>
    </Box>
  );
}

/** The server's detail cards, or the text that there are none. */
export function DetailPanel({ details }: { readonly details: readonly InventoryDetailSummary[] }) {
  // An empty array covers several cases alike: signed out, a failed or misshapen answer, and a
  // server with no cards. The heading stays in all of them and only the body changes.
  return (
    <Paper variant="outlined" sx={{ ...panelSx, alignItems: 'stretch', p: 2, gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {inventoryTexts.detailHeading}
      </Typography>
      {details.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          <Typography color="text.secondary">{inventoryTexts.noDetails}</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label={inventoryTexts.detailHeading} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', alignContent: 'start', gap: 1.25 }}>
          {details.map((card, index) => (
            <DetailCard key={index} card={card} />
          ))}
        </Box>
      )}
    </Paper>
  );
}

/** The newest movements of the local ledger, each weight as stored (never signed). */
export function LedgerPanel({ rows }: { readonly rows: readonly LocalInventoryLedgerData[] }) {
  // Rows are drawn in the order received, which the repository's query makes newest first. The
  // ledger id serves as key; the other two lists use the index, as their entries carry no id of
  // their own.
  return (
    <Paper variant="outlined" sx={{ ...panelSx, overflowY: 'auto' }}>
      <List aria-label="Ledger" disablePadding>
        {rows.map((row) => (
          <ListItem key={row.id} sx={rowSx}>
            <ListItemText sx={textSx} primary={ledgerTitle(row)} secondary={ledgerSubtitle(row)} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
            <Trailing>{ledgerTime(row)}</Trailing>
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}
