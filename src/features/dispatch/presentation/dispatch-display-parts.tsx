/*
 * Supplies the palette and the small layouts that the dispatch control panel and lists share. The
 * components are stateless: they turn their props straight into markup and leave formatting of
 * weights and counts in text to the caller. Keeping the colours in one object lets headings, row
 * icons and status texts match across the screen.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FitOneLine } from '@/core/ui/fit-one-line';

/**
 * Strong shades serve as foregrounds and pale ones as the tile behind them; SavedRow, for one,
 * pairs green with paleGreen and amber with paleAmber. Frozen, because all users share this one
 * object.
 */
export const dispatchColors = Object.freeze({
  blue: '#0B63CE',
  lightBlue: '#E8F1FD',
  paleBlueText: '#CFE2FF',
  grey: '#5B6678',
  green: '#087A4A',
  paleGreen: '#E3F5EC',
  amber: '#B45309',
  paleAmber: '#FDF1DC',
  red: '#B42318',
});

/** A figure of the summary band: small light-blue capitals over a large white value that shrinks to fit. */
export function DispatchMetric({ icon, label, value }: { readonly icon: ReactNode; readonly label: string; readonly value: string }) {
  // Equal flex shares give neighbouring figures the same width. The zero minimum lets a figure
  // become narrower than its content, so a long weight is fitted inside its share instead of
  // pushing the next figure aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: dispatchColors.paleBlueText, minWidth: 0 }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: dispatchColors.paleBlueText }}>
          {label}
        </Typography>
      </Box>
      <FitOneLine>
        <Typography sx={{ fontSize: 28, fontWeight: 800, color: '#FFFFFF', lineHeight: 1.2 }}>{value}</Typography>
      </FitOneLine>
    </Box>
  );
}

/** The control panel's heading: the icon in a rounded light-blue tile, the title over a grey subtitle. */
export function DispatchSectionHeading({ icon, title, subtitle }: { readonly icon: ReactNode; readonly title: string; readonly subtitle: string }) {
  // The tile is kept out of flex shrinking and stays 44 square; in a narrow panel the text column
  // gives way instead.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{ width: 44, height: 44, flex: 'none', borderRadius: 2, bgcolor: dispatchColors.lightBlue, color: dispatchColors.blue, display: 'grid', placeItems: 'center' }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: dispatchColors.grey }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/** A list card's header band: icon, title over subtitle, and the count in a blue circle at the end. */
export function DispatchListHeader(props: { readonly icon: ReactNode; readonly title: string; readonly subtitle: string; readonly count: number }) {
  const { icon, title, subtitle, count } = props;
  // The count's radius is half its height, so a short count sits in a circle, and a long one such
  // as 1234 widens it into a pill. Its label is built from the title, for example "Current Scan
  // List count".
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: '#F4F8FD', borderBottom: 1, borderColor: 'divider', flex: 'none' }}>
      <Box sx={{ color: dispatchColors.blue, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: dispatchColors.grey }}>
          {subtitle}
        </Typography>
      </Box>
      <Box
        aria-label={`${title} count`}
        sx={{ minWidth: 32, height: 32, px: 1, borderRadius: 16, bgcolor: dispatchColors.blue, color: '#FFFFFF', display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 14 }}
      >
        {count}
      </Box>
    </Box>
  );
}
