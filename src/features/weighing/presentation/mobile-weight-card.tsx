/*
 * Draws the weight section of the narrow layout from one view snapshot: badges, a large figure in
 * kilograms, the notices, then the tiles. It holds no state and does not subscribe; the parent
 * passes the view to draw and the state whose edits a tap starts. The large figure and the GROSS
 * tile fall back to the last scale reading while there is no computation.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { FitOneLine } from '@/core/ui/fit-one-line';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import { isOutOfRange } from './capture-rules';
import { stationColors, stationDecoration } from './station-decoration';
import { ScaleLiveBadge } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { weightTileText } from './weighing-display-texts';
import { MobileMeasure } from './weighing-measures';
import { PendingSyncNotice, ProductWeightRangeText, UnitConversionSummary, WeightRangeBadge } from './weighing-notices';
import type { WeighingView } from './weighing-view';
import { WeightTileRows } from './weight-tile-rows';

/**
 * Shared by the card and its tiles, so that both draw from the same snapshot.
 */
interface CardProps {
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
}

/** TARE always, CORE, PACKAGE and MANUAL under their switches, GROSS always; a divider before each but TARE. */
function NarrowTiles({ state, view }: CardProps) {
  const settings = view.appControlSettings;
  // May be absent; weightTileText then receives undefined for the computed tiles, GROSS excepted.
  const c = view.computation;
  // Push order is display order: with the three switches off, the list is TARE and GROSS.
  const tiles: { key: string; tile: ReactElement }[] = [
    { key: 'tare', tile: <MobileMeasure caption="TARE" value={weightTileText(c?.tareWeight)} onTap={() => runDetached(() => state.editTare())} /> },
  ];
  // The highlight tests the override against null, so an override of 0 is highlighted too.
  if (settings.showCoreWeight) {
    tiles.push({
      key: 'core',
      tile: (
        <MobileMeasure
          caption="CORE"
          value={weightTileText(c?.coreWeight)}
          highlighted={view.coreWeightOverride !== null}
          onTap={() => runDetached(() => state.editCoreWeight())}
        />
      ),
    });
  }
  if (settings.showPackageWeight) {
    tiles.push({
      key: 'package',
      tile: <MobileMeasure caption="PACKAGE" value={weightTileText(c?.packageWeight)} onTap={() => runDetached(() => state.editPackageWeight())} />,
    });
  }
  // Null means no manual weight was entered and reads ADD; an entered 0 is shown as a weight.
  if (settings.showManualWeight) {
    tiles.push({
      key: 'manual',
      tile: (
        <MobileMeasure
          caption="MANUAL"
          value={view.manualWeight === null ? 'ADD' : weightTileText(view.manualWeight)}
          onTap={() => runDetached(() => state.editManualWeight())}
        />
      ),
    });
  }
  // GROSS takes no onTap, as it is not edited here. `??` keeps a computed 0 instead of replacing
  // it with the last reading.
  tiles.push({ key: 'gross', tile: <MobileMeasure caption="GROSS" value={weightTileText(c?.grossWeight ?? view.lastReading.grossWeight)} /> });
  // The index counts the tiles really listed: with CORE off and PACKAGE on, PACKAGE has index 1
  // and gets the divider.
  return <WeightTileRows tiles={tiles.map(({ key, tile }, index) => ({ key, tile, divider: index > 0 }))} minTileWidth={100} />;
}

/** The narrow weight card: badges, the net figure, the notices and the tiles. */
export function MobileWeightCard({ state, view }: CardProps) {
  const live = isLiveScaleStatus(view.scaleStatus);
  // One answer drives the decoration, the data attribute and the figure's colour, so the three
  // agree.
  const outOfRange = isOutOfRange(view.computation);
  // Fixed to three decimals, so 12.5 reads 12.500; a computed net of 0 is kept.
  const figure = (view.computation?.netWeight ?? view.lastReading.grossWeight).toFixed(3);
  return (
    <Box
      component="section"
      aria-label="Weight"
      data-out-of-range={outOfRange}
      sx={[stationDecoration(outOfRange), { display: 'grid', gap: 1, p: 1.5, minWidth: 0 }]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <ScaleLiveBadge live={live} compact />
        <Box sx={{ flex: 1 }} />
        <WeightRangeBadge computation={view.computation} compact />
        <Typography noWrap sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5, color: stationColors.caption, minWidth: 0, flexShrink: 1 }}>
          NET WEIGHT
        </Typography>
      </Box>
      <FitOneLine align="center">
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            component="span"
            data-part="weight-figure"
            sx={{ fontSize: 64, fontWeight: 900, lineHeight: 1.05, fontVariantNumeric: 'tabular-nums', color: outOfRange ? stationColors.outOfRangeFigure : stationColors.dark }}
          >
            {figure}
          </Typography>
          <Typography component="span" sx={{ fontSize: 24, fontWeight: 800, color: stationColors.blue }}>
            kg
          </Typography>
        </Box>
      </FitOneLine>
      <ProductWeightRangeText product={view.selectedProduct} compact />
      <UnitConversionSummary product={view.selectedProduct} computation={view.computation} compact />
      <PendingSyncNotice count={view.pendingSyncCount} />
      <Divider />
      <NarrowTiles state={state} view={view} />
    </Box>
  );
}
