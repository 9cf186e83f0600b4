import { Box, Divider } from '@mui/material';
import { Fragment, type ReactElement } from 'react';
import { useContainerWidth } from '@/core/ui/use-container-width';

export interface WeightTileEntry {
  readonly key: string;
  /** A thin vertical divider stands before it (where it starts a second row, the line between the rows instead). */
  readonly divider: boolean;
  readonly tile: ReactElement;
}

/** How many tiles each row holds: as many as fit at `minTileWidth`, the rows as even as they can be. */
export function tileRowSizes(count: number, width: number, minTileWidth: number): number[] {
  if (count === 0) return [];
  const perRow = Math.max(1, Math.min(count, Math.floor(width / minTileWidth)));
  const rows = Math.ceil(count / perRow);
  const size = Math.ceil(count / rows);
  const sizes: number[] = [];
  for (let left = count; left > 0; left -= size) sizes.push(Math.min(size, left));
  return sizes;
}

/**
 * The weight tiles in one row, or, where a row cannot give each tile room for its value at a readable
 * size, in two (a line between them) rather than shrinking the figures.
 */
export function WeightTileRows({ tiles, minTileWidth, gap = 0 }: { readonly tiles: readonly WeightTileEntry[]; readonly minTileWidth: number; readonly gap?: number }) {
  const [ref, width] = useContainerWidth<HTMLDivElement>();
  const sizes = tileRowSizes(tiles.length, width, minTileWidth);
  const rowStarts = new Set<number>();
  sizes.reduce((start, size) => (rowStarts.add(start), start + size), 0);
  return (
    <Box ref={ref} data-part="tile-row" data-rows={sizes.length} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'stretch', columnGap: gap, rowGap: 0.5, minWidth: 0 }}>
      {tiles.map(({ key, divider, tile }, index) => (
        <Fragment key={key}>
          {index > 0 && rowStarts.has(index) && <Divider data-part="tile-break" sx={{ flexBasis: '100%' }} />}
          {divider && (index === 0 || !rowStarts.has(index)) && <Divider orientation="vertical" flexItem data-part="tile-divider" />}
          {tile}
        </Fragment>
      ))}
    </Box>
  );
}
