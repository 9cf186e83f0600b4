/*
 * Turns the current weighing view into the large gross figure, its warnings and the row of
 * editable weight tiles. The panel derives three flags first (live scale, out of range, manual
 * weight) and uses them for wording and colours, so heading, source line and figure agree within
 * one render. Tile values come from the view's computation, apart from the manual weight, which
 * the view holds directly. Taps go to the state object's edit methods, and the outcome returns as
 * a new view.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import { FitOneLine } from '@/core/ui/fit-one-line';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import { isOutOfRange } from './capture-rules';
import { CompactPrintLabelSwitch } from './print-label-switch';
import { stationColors, stationDecoration } from './station-decoration';
import { ScaleLiveBadge } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { weightTileText } from './weighing-display-texts';
import { InlineMeasure } from './weighing-measures';
import { PendingSyncNotice, ProductWeightRangeText, UnitConversionSummary, WeightRangeBadge } from './weighing-notices';
import { RetryLastPrintButton, SaveButton } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';
import { WeightTileRows, type WeightTileEntry } from './weight-tile-rows';

interface PanelProps {
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
}

/** The stability bar's fill: full for a manual weight or a stable reading, else 0.48. */
export function stabilityFill(view: Pick<WeighingView, 'manualWeight' | 'lastReading'>): number {
  // The test is against null, so a manual weight of 0 also fills the bar. The caller multiplies by
  // 100: an unstable scale reading gives 0.48 and the bar stands at 48.
  return view.manualWeight !== null || view.lastReading.isStable ? 1 : 0.48;
}

/** The wide weight panel's tiles under their switches; "NET WEIGHT" always, dividers as the switches allow. */
function WideTiles({ state, view }: PanelProps) {
  const settings = view.appControlSettings;
  // May be missing when nothing has been computed, hence the `c?.` below: the tiles still appear,
  // and `weightTileText` decides what a missing value looks like.
  const c = view.computation;
  // Filled in display order, tare first and net last, so moving a block moves its tile on screen.
  const tiles: WeightTileEntry[] = [];
  if (settings.showTareWeight) {
    tiles.push({
      key: 'tare',
      divider: false,
      tile: <InlineMeasure caption="TARE WEIGHT" value={weightTileText(c?.tareWeight)} onTap={() => runDetached(() => state.editTare())} />,
    });
  }
  // Emphasis marks a core weight that was overridden for this weighing. The comparison with null
  // keeps an override of 0 marked as well.
  if (settings.showCoreWeight) {
    tiles.push({
      key: 'core',
      divider: true,
      tile: (
        <InlineMeasure
          caption="CORE WEIGHT"
          value={weightTileText(c?.coreWeight)}
          emphasised={view.coreWeightOverride !== null}
          onTap={() => runDetached(() => state.editCoreWeight())}
        />
      ),
    });
  }
  if (settings.showPackageWeight) {
    tiles.push({
      key: 'package',
      divider: true,
      tile: (
        <InlineMeasure caption="PACKAGE WEIGHT" value={weightTileText(c?.packageWeight)} onTap={() => runDetached(() => state.editPackageWeight())} />
      ),
    });
  }
  // Reads the view's own manual weight, not the computation, so the tile can tell "none entered"
  // from a value: null shows the prompt 'ADD WEIGHT', while 0 is formatted as a weight and
  // emphasised.
  if (settings.showManualWeight) {
    tiles.push({
      key: 'manual',
      divider: true,
      tile: (
        <InlineMeasure
          caption="MANUAL WEIGHT"
          value={view.manualWeight === null ? 'ADD WEIGHT' : weightTileText(view.manualWeight)}
          emphasised={view.manualWeight !== null}
          onTap={() => runDetached(() => state.editManualWeight())}
        />
      ),
    });
  }
  // Net gets a divider when at least one tile stands before it. With all four switches off it is
  // the sole tile and has none. A new optional tile needs its switch added here too.
  const anySwitch = settings.showTareWeight || settings.showCoreWeight || settings.showPackageWeight || settings.showManualWeight;
  // Pushed without a switch and without `onTap`: net weight is a result, changed through the other
  // tiles.
  tiles.push({
    key: 'net',
    divider: anySwitch,
    tile: <InlineMeasure caption="NET WEIGHT" value={weightTileText(c?.netWeight)} alignEnd emphasised />,
  });
  // Each tile keeps room for its value at a readable size; short of it (an 800 screen) the tiles take two rows.
  return <WeightTileRows tiles={tiles} minTileWidth={112} gap={0.5} />;
}

/** The wide layout's left panel: header, the gross figure, the notices, the stability bar, the tiles and SAVE. */
export function DesktopWeightPanel({ state, view }: PanelProps) {
  const live = isLiveScaleStatus(view.scaleStatus);
  const outOfRange = isOutOfRange(view.computation);
  const manual = view.manualWeight !== null;
  // Manual is tested before the connection, so with a manual weight set and the scale disconnected
  // the line reads 'Manual entry active' in green. Red is left for a disconnected scale with no
  // manual weight.
  const source = manual ? 'Manual entry active' : live ? 'Connected to weighing scale' : 'Weighing scale not connected';
  // Prefers the computed gross and falls back to the last reading before there is one. `??` lets a
  // computed 0 stand, shown as "0.000"; 12.5 shows as "12.500".
  const figure = (view.computation?.grossWeight ?? view.lastReading.grossWeight).toFixed(3);
  // When height runs short the figure box gives way first: its `data-part` selector outranks the
  // `'& > *'` rule that stops the other children shrinking. At its 96-pixel minimum the whole
  // panel starts to scroll instead. Renaming that `data-part` would lose this behaviour.
  return (
    <Box
      component="section"
      aria-label="Weight"
      data-out-of-range={outOfRange}
      sx={[stationDecoration(outOfRange), { display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0, minWidth: 0, height: '100%', boxSizing: 'border-box', overflowY: 'auto', '& > *': { flexShrink: 0 }, '& > [data-part="weight-figure-box"]': { flexShrink: 1 } }]}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, rowGap: 1 }}>
        <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
            {manual ? 'Manual Weight' : 'Live Weight'}
          </Typography>
          <Typography data-part="source-line" sx={{ fontSize: 14, fontWeight: 700, color: !manual && !live ? stationColors.red : stationColors.green }}>
            {source}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
          <WeightRangeBadge computation={view.computation} />
          <ScaleLiveBadge live={live} />
        </Box>
      </Box>
      <Box
        data-part="weight-figure-box"
        sx={{
          flex: 1,
          minHeight: 96,
          display: 'flex',
          alignItems: 'center',
          px: 2,
          borderRadius: 2,
          borderTop: '4px solid',
          borderColor: outOfRange ? stationColors.outOfRangeBorder : stationColors.blue,
          bgcolor: outOfRange ? '#FDE2E2' : '#EEF4FF',
          overflow: 'hidden',
        }}
      >
        <FitOneLine align="center" fitHeight sx={{ width: '100%', height: '100%' }}>
          <Typography
            data-part="weight-figure"
            sx={{ fontSize: 200, fontWeight: 300, lineHeight: 1, fontVariantNumeric: 'tabular-nums', color: outOfRange ? stationColors.outOfRangeFigure : stationColors.blue }}
          >
            {figure}
          </Typography>
        </FitOneLine>
      </Box>
      <ProductWeightRangeText product={view.selectedProduct} />
      <UnitConversionSummary product={view.selectedProduct} computation={view.computation} />
      <PendingSyncNotice count={view.pendingSyncCount} />
      <LinearProgress
        variant="determinate"
        aria-label="Stability"
        value={stabilityFill(view) * 100}
        sx={{ height: 4, borderRadius: 2, bgcolor: '#E3E8EF', '& .MuiLinearProgress-bar': { transition: 'none', bgcolor: stationColors.blue } }}
      />
      <WideTiles state={state} view={view} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
        <SaveButton state={state} view={view} narrow={false} />
        {view.appControlSettings.showLabelPrint && <CompactPrintLabelSwitch state={state} view={view} />}
      </Box>
      <RetryLastPrintButton state={state} view={view} />
    </Box>
  );
}
