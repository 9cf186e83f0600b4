import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useState, type UIEvent } from 'react';
import { FitOneLine } from './fit-one-line';

export interface BackAppBarProps {
  readonly title: string;
  onBack(): void;
  /** Content scrolls under the bar: it lifts off with a rule and a shadow. */
  readonly raised?: boolean;
}

/** A screen's title bar: the back arrow at the left, the title left-aligned after it. */
export function BackAppBar({ title, onBack, raised = false }: BackAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        flex: 'none',
        zIndex: 1,
        borderBottom: 1,
        borderColor: raised ? 'divider' : 'transparent',
        boxShadow: raised ? '0 2px 8px rgba(23, 32, 51, 0.08)' : 'none',
        transition: 'box-shadow 150ms, border-color 150ms',
      }}
    >
      <Toolbar sx={{ minHeight: 64, gap: 1 }}>
        <IconButton aria-label="Back" edge="start" onClick={onBack} sx={{ width: 48, height: 48 }}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <FitOneLine sx={{ flex: 1 }}>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </FitOneLine>
      </Toolbar>
    </AppBar>
  );
}

/** Whether a scrolling region has moved from its top, for `BackAppBar`'s `raised`. */
export function useScrolledFromTop(): [boolean, (event: UIEvent<HTMLElement>) => void] {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => setScrolled(event.currentTarget.scrollTop > 0), []);
  return [scrolled, onScroll];
}
