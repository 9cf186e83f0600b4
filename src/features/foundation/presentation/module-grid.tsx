/*
 * Draws the home screen's module tiles as a navigation grid. The caller decides which tiles exist
 * and whether the layout is narrow; a tap on a tile passes that tile's route up through onOpen,
 * and no navigation happens here.
 */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import ScaleRoundedIcon from '@mui/icons-material/ScaleRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ModuleTile, ModuleTileIcon } from '../domain/module-tile';

/**
 * The Record type demands an entry for every ModuleTileIcon, so a new icon name fails to compile
 * until it is mapped here.
 */
const icons: Readonly<Record<ModuleTileIcon, typeof ScaleRoundedIcon>> = {
  weighing: ScaleRoundedIcon,
  dispatch: LocalShippingRoundedIcon,
};

/**
 * One tile, drawn as a single button. `highlighted` swaps the whole colour set, so background,
 * text, arrow and icon box have to change together to stay readable. The aria-label makes the
 * title alone the accessible name; the subtitle is cut after two lines.
 */
function ModuleTileView({ tile, onOpen }: { readonly tile: ModuleTile; readonly onOpen: (route: string) => void }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Icon = icons[tile.icon];
  const highlighted = tile.highlighted;
  return (
    <ButtonBase
      onClick={() => onOpen(tile.route)}
      aria-label={tile.title}
      data-highlighted={highlighted}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        flexDirection: 'column',
        gap: 2,
        position: 'relative',
        p: 3,
        minHeight: 192,
        textAlign: 'left',
        borderRadius: '8px',
        border: 1,
        borderColor: highlighted ? 'primary.main' : 'divider',
        bgcolor: highlighted ? 'primary.main' : 'background.paper',
        color: highlighted ? '#FFFFFF' : 'text.primary',
        transition: 'box-shadow 120ms, transform 120ms',
        '&:hover': { boxShadow: '0 6px 18px rgba(11, 99, 206, 0.18)' },
        '&:active': { transform: 'scale(0.99)' },
      }}
    >
      <ArrowForwardRoundedIcon
        aria-hidden
        sx={{ position: 'absolute', top: 24, right: 24, fontSize: 28, color: highlighted ? 'rgba(255, 255, 255, 0.85)' : 'primary.main' }}
      />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: highlighted ? 'rgba(255, 255, 255, 0.18)' : '#EAF2FD',
          color: highlighted ? '#FFFFFF' : 'primary.main',
        }}
      >
        <Icon sx={{ fontSize: 32 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h5" component="span" sx={{ display: 'block', color: 'inherit' }}>
          {tile.title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            color: highlighted ? 'rgba(255, 255, 255, 0.9)' : 'text.secondary',
          }}
        >
          {tile.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The module tiles: one column narrow, two wide; empty without either permission. */
export function ModuleGrid({ tiles, narrow, onOpen }: { readonly tiles: readonly ModuleTile[]; readonly narrow: boolean; readonly onOpen: (route: string) => void }) {
  // The route serves as the React key, so two tiles must not share one. minmax(0, 1fr) lets the
  // columns shrink below their content's width, which keeps both equal when a title is long.
  return (
    <Box
      component="nav"
      aria-label="Modules"
      sx={{ display: 'grid', gridTemplateColumns: narrow ? '1fr' : 'repeat(2, minmax(0, 1fr))', gap: 2 }}
    >
      {tiles.map((tile) => (
        <ModuleTileView key={tile.route} tile={tile} onOpen={onOpen} />
      ))}
    </Box>
  );
}
