/*
 * Draws the body of the selected reports tab from the view it is given and keeps no state of its
 * own. Production, Inventory and Dispatch put an export bar above their list, Pending Sync shows
 * one count, and Failed Sync shows a list alone. A click on a format leaves through onDownload;
 * its progress and result come back as a new view, in the downloading flag and the status message.
 */
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import { Box, Button, List, ListItem, ListItemText, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import { reportFormats, type ReportFormat, type ReportType } from '../data/report-repository';
import { dispatchCustomer, dispatchDate, quantity } from '../domain/report-formats';
import { reportsTexts, type ReportsView, type ReportTab } from './reports-screen-state';

/**
 * The Record type makes the compiler ask for a label whenever a format is added. The order of the
 * buttons comes from reportFormats, not from here.
 */
const formatButtons: Readonly<Record<ReportFormat, string>> = { pdf: 'PDF', xlsx: 'Excel', csv: 'CSV' };
const green = { ink: '#15803D', ground: '#DCFCE7' };
const amber = { ink: '#B45309', ground: '#FEF3C7' };

export interface ReportBodyProps {
  readonly tab: ReportTab;
  readonly view: ReportsView;
  onDownload(type: ReportType, format: ReportFormat): void;
}

/** The export bar of one report type: its title, the three formats and the shared status line. */
function ExportBar({ type, view, onDownload }: { readonly type: ReportType } & Omit<ReportBodyProps, 'tab'>) {
  // "production" gives "Production exports", used both as the heading and as the panel's
  // accessible name.
  const title = `${type.charAt(0).toUpperCase()}${type.slice(1)} exports`;
  // The heading's auto margin pushes the buttons to the far side, and the status line's 100% basis
  // forces it onto a row of its own. A saved path can be one long word, so the status may break
  // anywhere. The buttons follow the one downloading flag in the view, so a download started on
  // one tab disables them on the others too.
  return (
    <Paper
      variant="outlined"
      aria-label={title}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 1, p: 2, borderColor: 'divider', flex: 'none' }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mr: 'auto' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {reportFormats.map((format) => (
          <Button
            key={format}
            variant={format === 'pdf' ? 'contained' : 'outlined'}
            disabled={view.downloading}
            onClick={() => onDownload(type, format)}
            sx={{ minWidth: 96, minHeight: 48 }}
          >
            {formatButtons[format]}
          </Button>
        ))}
      </Box>
      {view.statusMessage !== null && (
        <Typography role="status" color="text.secondary" sx={{ flexBasis: '100%', fontSize: 15, overflowWrap: 'anywhere' }}>
          {view.statusMessage}
        </Typography>
      )}
    </Paper>
  );
}

const rowSx = { px: 2, py: 1, borderBottom: 1, borderColor: 'divider', '&:last-of-type': { borderBottom: 0 } } as const;
/**
 * A flex child does not shrink below its content by default; minWidth 0 allows it, so a long word
 * wraps instead of pushing the end value out of the row.
 */
const textSx = { my: 0, minWidth: 0, '& .MuiListItemText-primary, & .MuiListItemText-secondary': { overflowWrap: 'break-word' } } as const;

/**
 * Takes finished text, so callers format numbers first, and each key must be unique within the
 * list. With minHeight 0 the panel can be smaller than its rows and scrolls inside itself.
 */
function Rows({ label, rows }: { readonly label: string; readonly rows: readonly { key: string; title: string; subtitle: string; end: string }[] }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', borderColor: 'divider' }}>
      <List aria-label={label} disablePadding>
        {rows.map((row) => (
          <ListItem key={row.key} sx={rowSx}>
            <ListItemText sx={textSx} primary={row.title} secondary={row.subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
            <Typography component="span" sx={{ flex: 'none', ml: 2, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {row.end}
            </Typography>
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}

/**
 * Has the listitem role, so it belongs inside an element with the list role, which Dispatches
 * provides.
 */
function DispatchCard({ dispatch }: { readonly dispatch: LocalDispatche }) {
  // Every status other than "synced" is drawn as pending, in amber.
  const synced = dispatch.syncStatus === 'synced';
  const tone = synced ? green : amber;
  const Icon = synced ? CloudDoneRoundedIcon : CloudUploadRoundedIcon;
  // The date is the confirmation time, or the creation time while there is none. A weight of 5
  // shows as "5.000 kg", and a null piece count as "- PCS".
  return (
    <Paper variant="outlined" role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderColor: 'divider' }}>
      <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: tone.ground }}>
        <Icon sx={{ color: tone.ink }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'break-word' }}>{dispatch.dispatchNumber}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 15, overflowWrap: 'break-word' }}>
          {`${dispatchCustomer(dispatch)}  \u2022  ${dispatchDate(dispatch.confirmedAt ?? dispatch.createdAt)}`}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.4, color: tone.ink }}>{synced ? 'SYNCED TO WEB' : 'SYNC PENDING'}</Typography>
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{`${dispatch.totalWeight.toFixed(3)} kg`}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 15 }}>{`${quantity(dispatch.totalPieces)} PCS`}</Typography>
      </Box>
    </Paper>
  );
}

function Dispatches({ dispatches }: { readonly dispatches: readonly LocalDispatche[] }) {
  // Only this tab replaces an empty list with a sentence; Rows draws an empty list.
  if (dispatches.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography sx={{ color: 'text.secondary', fontWeight: 700, textAlign: 'center' }}>{reportsTexts.noDispatches}</Typography>
      </Box>
    );
  }
  // minmax(0, 1fr) lets the column get narrower than its longest word, and alignContent start
  // keeps a few cards at their own height instead of stretching them over the panel.
  return (
    <Box role="list" aria-label="Dispatches" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', alignContent: 'start', gap: 1 }}>
      {dispatches.map((dispatch) => (
        <DispatchCard key={dispatch.id} dispatch={dispatch} />
      ))}
    </Box>
  );
}

/** The selected tab's body, from the data last read for it. */
export function ReportBody({ tab, view, onDownload }: ReportBodyProps) {
  // Binds the view and the callback, so the tabs differ only in the report type they pass.
  const bar = (type: ReportType) => <ExportBar type={type} view={view} onDownload={onDownload} />;
  let content: ReactNode;
  switch (tab) {
    case 'Production':
      content = (
        <>
          {bar('production')}
          <Rows
            label="Weighments"
            rows={view.production.map((row) => ({ key: row.id, title: row.serialNumber, subtitle: row.productId, end: row.netWeight.toFixed(3) }))}
          />
        </>
      );
      break;
    // Lines are keyed by position, which holds while the rows keep no state of their own. A line
    // without a variant shows "-".
    case 'Inventory':
      content = (
        <>
          {bar('inventory')}
          <Rows
            label="Stock lines"
            rows={view.inventory.map((line, index) => ({ key: String(index), title: line.productId, subtitle: line.variantId ?? '-', end: line.weight.toFixed(3) }))}
          />
        </>
      );
      break;
    case 'Dispatch':
      content = (
        <>
          {bar('dispatch')}
          <Dispatches dispatches={view.dispatches} />
        </>
      );
      break;
    // The suffix brings its own leading space: a count of 3 reads "3 pending sync entries".
    case 'Pending Sync':
      content = (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 32, fontWeight: 800, textAlign: 'center' }}>{`${view.pendingCount}${reportsTexts.pendingSuffix}`}</Typography>
        </Box>
      );
      break;
    // Stands for Failed Sync, the one tab left. A tab added to reportTabs without a case of its
    // own would also land here.
    default:
      content = (
        <Rows
          label="Failed entries"
          rows={view.failed.map((entry) => ({ key: entry.id, title: entry.entityType, subtitle: entry.operation, end: `${entry.attemptCount} tries` }))}
        />
      );
  }
  // The full height and the column layout give the lists a bounded space to scroll in, while the
  // export bar keeps its size above them.
  return <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>{content}</Box>;
}
