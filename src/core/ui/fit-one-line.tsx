import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Keeps its content on one line, scaled down (never up) to the width it is given. */
export function FitOneLine({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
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
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={outer} sx={{ minWidth: 0, overflow: 'hidden', ...sx }}>
      <Box
        ref={inner}
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', transform: `scale(${scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
