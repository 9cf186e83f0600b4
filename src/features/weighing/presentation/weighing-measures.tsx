import EditRoundedIcon from '@mui/icons-material/EditRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FitOneLine } from '@/core/ui/fit-one-line';
import { stationColors } from './station-decoration';

// The weight tiles: a caption over a value; a tile with an action is a button with a pencil mark.

function Pencil() {
  // The size is in em, so the pencil follows the value it sits in: 21px beside a 30px emphasised
  // value, 14px beside a 20px one.
  return <EditRoundedIcon data-part="pencil" sx={{ fontSize: '0.7em', ml: 0.5, verticalAlign: 'baseline', opacity: 0.7 }} />;
}

function Tile({ caption, children, onTap, align }: { caption: string; children: ReactNode; onTap?: () => void; align: 'start' | 'center' | 'end' }) {
  const body = (
    // A caption on two lines pushes no value out of line with its neighbours': the values sit at the foot.
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 0.25,
        minWidth: 0,
        width: '100%',
        height: '100%',
        textAlign: align === 'start' ? 'left' : align === 'end' ? 'right' : 'center',
      }}
    >
      {children}
    </Box>
  );
  if (onTap === undefined) {
    return (
      <Box role="group" aria-label={caption} data-part="measure" sx={{ flex: 1, minWidth: 0, p: 1 }}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={caption} data-part="measure" onClick={onTap} sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: 1.5, display: 'flex', alignItems: 'stretch' }}>
      {body}
    </ButtonBase>
  );
}

/** A caption at its own size, on two lines where its tile is too narrow for one (never shrunk). */
function Caption({ text, size, spacing, color }: { readonly text: string; readonly size: number; readonly spacing: number; readonly color: string }) {
  return (
    <Typography component="span" sx={{ display: 'block', fontSize: size, fontWeight: 800, letterSpacing: spacing, lineHeight: 1.25, color }}>
      {text}
    </Typography>
  );
}

export interface InlineMeasureProps {
  readonly caption: string;
  readonly value: string;
  readonly alignEnd?: boolean;
  readonly emphasised?: boolean;
  readonly onTap?: () => void;
}

/** A tile of the wide weight panel; the value large and heavy when emphasised. */
export function InlineMeasure({ caption, value, alignEnd = false, emphasised = false, onTap }: InlineMeasureProps) {
  const align = alignEnd ? 'end' : 'start';
  return (
    <Tile caption={caption} onTap={onTap} align={align}>
      <Caption text={caption} size={12} spacing={0.5} color={stationColors.caption} />
      <FitOneLine align={align}>
        <Typography
          component="span"
          data-emphasised={emphasised}
          sx={{ fontSize: emphasised ? 30 : 20, fontWeight: emphasised ? 900 : 700, color: stationColors.dark, lineHeight: 1.2 }}
        >
          {value}
          {onTap !== undefined && <Pencil />}
        </Typography>
      </FitOneLine>
    </Tile>
  );
}

export interface MobileMeasureProps {
  readonly caption: string;
  readonly value: string;
  readonly onTap?: () => void;
  readonly highlighted?: boolean;
}

/** A tile of the narrow weight card: the value centred, blue when highlighted. */
export function MobileMeasure({ caption, value, onTap, highlighted = false }: MobileMeasureProps) {
  return (
    <Tile caption={caption} onTap={onTap} align="center">
      <Caption text={caption} size={11} spacing={0.6} color={stationColors.dark} />
      <FitOneLine align="center">
        <Typography
          component="span"
          data-highlighted={highlighted}
          sx={{ fontSize: 18, fontWeight: 900, color: highlighted ? stationColors.blue : stationColors.dark, lineHeight: 1.2 }}
        >
          {value}
          {onTap !== undefined && <Pencil />}
        </Typography>
      </FitOneLine>
    </Tile>
  );
}
