import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type FitAlign = 'start' | 'center' | 'end';

const origins: Readonly<Record<FitAlign, string>> = { start: 'left center', center: 'center center', end: 'right center' };
const justify: Readonly<Record<FitAlign, string>> = { start: 'flex-start', center: 'center', end: 'flex-end' };

export interface FitOneLineProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
  /** Where the content stands in its box, and the point it shrinks towards. */
  readonly align?: FitAlign;
  /** Also shrinks to the box's height (a box that fills the space it is given). */
  readonly fitHeight?: boolean;
}

/** Keeps its content on one line, scaled down (never up) to the width it is given. */
export function FitOneLine({ children, sx, align = 'start', fitHeight = false }: FitOneLineProps) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      let next = available > 0 && needed > available ? available / needed : 1;
      if (fitHeight && box.clientHeight > 0 && content.scrollHeight > box.clientHeight) {
        next = Math.min(next, box.clientHeight / content.scrollHeight);
      }
      setScale(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The content is watched too: a changing text (a live weight) changes the width it needs.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [fitHeight]);

  return (
    <Box ref={outer} sx={[{ minWidth: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: justify[align] }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        ref={inner}
        sx={{ display: 'inline-block', flex: 'none', whiteSpace: 'nowrap', transformOrigin: origins[align], transform: `scale(${scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
