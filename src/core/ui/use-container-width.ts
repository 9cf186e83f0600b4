import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Reports the width of the space an element has. In a browser the first width is read in the
 * ResizeObserver's first report, which comes after the frame's own layout and before its paint, so it
 * forces no layout of its own; that first update is applied at once, so the first painted frame
 * already has it. Without ResizeObserver (jsdom) the element is measured when attached.
 */
export function observeContainerWidth(node: HTMLElement, fallback: number, onWidth: (width: number) => void): ResizeObserver | null {
  const measure = () => node.getBoundingClientRect().width || node.clientWidth || fallback;
  if (typeof ResizeObserver === 'undefined') {
    onWidth(measure());
    return null;
  }
  let first = true;
  const observer = new ResizeObserver(() => {
    const width = measure();
    if (!first) {
      onWidth(width);
      return;
    }
    first = false;
    flushSync(() => onWidth(width));
  });
  observer.observe(node);
  return observer;
}

/** Width of the space an element has (breakpoints are widths of the content, not of the window). */
export function useContainerWidth<T extends HTMLElement>(fallback = 1024): [(node: T | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);

  const ref = useCallback((node: T | null) => {
    observer.current?.disconnect();
    observer.current = node ? observeContainerWidth(node, fallback, setWidth) : null;
  }, [fallback]);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
