import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { observeContainerWidth } from './use-container-width';

/**
 * Whether the space an element has is at least `minWidth` wide (true until it has been measured). Only a
 * crossing of the breakpoint renders again, not every change of the width.
 */
export function useContainerAtLeast<T extends HTMLElement>(minWidth: number): [(node: T | null) => void, boolean] {
  const [atLeast, setAtLeast] = useState(true);
  const observer = useRef<ResizeObserver | null>(null);

  const ref = useCallback((node: T | null) => {
    observer.current?.disconnect();
    observer.current = node ? observeContainerWidth(node, minWidth, (width) => setAtLeast(width >= minWidth)) : null;
  }, [minWidth]);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, atLeast];
}
