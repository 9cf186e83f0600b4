import { lazyRouteComponent, type RouteComponent } from '@tanstack/react-router';

/** A screen's code that could not be fetched: a stale build after an update, or its files unreachable. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * A route's screen in a chunk of its own, fetched when the route is entered (after its gate) or
 * preloaded. A failed fetch surfaces as `ScreenLoadError` on the error view, and the next entry tries
 * again; the router's own reload-on-missing-module is not used, since an offline reload would leave
 * the browser's error page in place of the app.
 */
export function lazyScreen<K extends string, M extends Record<K, () => React.ReactNode>>(
  importer: () => Promise<M>,
  exportName: K,
): RouteComponent {
  return lazyRouteComponent(
    () =>
      importer().catch((cause: unknown) => {
        throw new ScreenLoadError(cause);
      }),
    exportName,
  );
}
