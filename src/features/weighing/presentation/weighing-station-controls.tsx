import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useAppRouter } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BrandLogo } from '@/core/ui/brand-logo';
import { FitOneLine } from '@/core/ui/fit-one-line';
import { stationColors } from './station-decoration';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { WeighingView } from './weighing-view';

// Controls that both layouts place, with the texts each layout gives them.

interface StationProps {
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
}

/** The back arrow: home, replacing the location. */
export function BackToHomeButton({ tooltip }: { readonly tooltip: string }) {
  const router = useAppRouter();
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={() => runDetached(() => navigateReplacing(router, '/'))} sx={{ width: 48, height: 48 }}>
        <ArrowBackRoundedIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The square logo fitted into the bar's logo box, the version line beneath it. */
export function LogoWithVersion({ logoHeight, versionText, small }: { readonly logoHeight: number; readonly versionText: string; readonly small: boolean }) {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'start', gap: 0.25, minWidth: logoHeight, flex: '0 1 auto', overflow: 'hidden' }}>
      <BrandLogo size={logoHeight} />
      <Typography noWrap sx={{ fontSize: small ? 11 : 12, color: stationColors.caption, lineHeight: 1.2, maxWidth: 260 }}>
        {versionText}
      </Typography>
    </Box>
  );
}

/** A spinning ring while a refresh runs (disabled), else the refresh icon. */
export function RefreshButton({ state, view, tooltip }: StationProps & { readonly tooltip: string }) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton aria-label={tooltip} disabled={view.refreshing} onClick={() => runDetached(() => state.refreshMainScreen())}>
          {view.refreshing ? <CircularProgress size={20} aria-label="Refreshing" /> : <RefreshRoundedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** "SAVE & PRINT LABEL" or "SAVE ENTRY"; enabled when a computation exists and no save runs. */
export function SaveButton({ state, view, narrow }: StationProps & { readonly narrow: boolean }) {
  const printing = view.printLabelEnabled;
  const icon = printing ? narrow ? <SendRoundedIcon /> : <PrintRoundedIcon /> : <SaveRoundedIcon />;
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={icon}
      disabled={view.computation === null || view.saving}
      onClick={() => runDetached(() => state.saveAndPrint())}
      sx={{ minWidth: 0, height: narrow ? 74 : 62, fontSize: narrow ? 22 : 20, fontWeight: 900, letterSpacing: 0.5, '& .MuiButton-startIcon svg': { fontSize: 28 } }}
    >
      <FitOneLine align="center">{printing ? 'SAVE & PRINT LABEL' : 'SAVE ENTRY'}</FitOneLine>
    </Button>
  );
}

/** RETRY LAST PRINT: the failed weighment's label again, always enabled. */
export function RetryLastPrintButton({ state, view }: StationProps) {
  if (view.lastFailedPrint === null) return null;
  return (
    <Button
      variant="outlined"
      color="error"
      fullWidth
      startIcon={<RefreshRoundedIcon />}
      onClick={() => runDetached(() => state.retryLastPrint())}
      sx={{ minHeight: 52, fontWeight: 800, borderColor: stationColors.red, color: stationColors.red }}
    >
      RETRY LAST PRINT
    </Button>
  );
}

/** "START TRANSACTION" on one line, or in the wide panel on two, shrunk to the button when short of room. */
function TransactionLabel({ narrow, first }: { readonly narrow: boolean; readonly first: string }) {
  if (narrow) return `${first} TRANSACTION`;
  return (
    <FitOneLine align="center" sx={{ maxWidth: '100%' }}>
      {/* As wide as its longest word: one word a line. */}
      <Box component="span" sx={{ whiteSpace: 'normal', display: 'inline-block', width: 'min-content', textAlign: 'center' }}>
        {`${first} TRANSACTION`}
      </Box>
    </FitOneLine>
  );
}

/** Whether the open session allows STOP (and so forbids START). */
export function sessionIsOpen(view: Pick<WeighingView, 'openSession'>): boolean {
  return view.openSession !== null && view.openSession.status === 'open';
}

/** START and STOP side by side: exactly one of them enabled. */
export function TransactionButtons({ state, view, narrow }: StationProps & { readonly narrow: boolean }) {
  const open = sessionIsOpen(view);
  // In the wide panel the icon stands over the words, so two words fit a narrow column.
  const stacked = narrow ? {} : { flexDirection: 'column', gap: 0.25, px: 1, lineHeight: 1.15, '& .MuiButton-startIcon': { m: 0 } };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: narrow ? 1 : 1.5 }}>
      <Button
        variant="contained"
        color={narrow ? 'primary' : 'success'}
        startIcon={<PlayArrowRoundedIcon />}
        disabled={open}
        onClick={() => runDetached(() => state.startInwardSession())}
        sx={{ minWidth: 0, height: narrow ? 56 : 76, fontWeight: 900, fontSize: narrow ? 15 : 16, ...stacked, ...(narrow ? {} : { '&:not(.Mui-disabled)': { bgcolor: stationColors.green } }) }}
      >
        <TransactionLabel narrow={narrow} first="START" />
      </Button>
      <Button
        variant={narrow ? 'outlined' : 'contained'}
        startIcon={<StopRoundedIcon />}
        disabled={!open}
        onClick={() => runDetached(() => state.finishInwardSession())}
        sx={{ minWidth: 0, height: narrow ? 56 : 76, fontWeight: 900, fontSize: narrow ? 15 : 16, ...stacked, ...(narrow ? {} : { '&:not(.Mui-disabled)': { bgcolor: stationColors.blue } }) }}
      >
        {narrow ? 'SAVE / STOP' : <TransactionLabel narrow={false} first="STOP" />}
      </Button>
    </Box>
  );
}
