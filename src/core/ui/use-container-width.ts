import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Width of the space an element has (breakpoints are widths of the content, not of the window). */
export function useContainerWidth<T extends HTMLElement>(fallback = 1024): [(node: T | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);
  const nodeRef = useRef<T | null>(null);

  const ref = useCallback((node: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    nodeRef.current = node;
    if (!node) return;
    const measure = () => setWidth(node.getBoundingClientRect().width || node.clientWidth || fallback);
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(node);
    }
  }, [fallback]);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
