import type { AnyRouter } from '@tanstack/react-router';
import { runDetached } from '@/core/async/run-detached';

/** Runs work once the page is idle (or after `timeoutMs` at the latest); answers a cancel. */
export type IdleScheduler = (work: () => void) => () => void;

const idleTimeoutMs = 3000;

export const whenIdle: IdleScheduler = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: idleTimeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 200);
  return () => window.clearTimeout(handle);
};

/**
 * Fetches the chunks of the screens at `paths` when the page is idle, so opening one is at once. Only
 * the code loads: no gate runs and nothing renders; a path without a route is skipped, and a fetch
 * that fails is tried again when the route is entered.
 */
export function preloadScreensWhenIdle(router: AnyRouter, paths: readonly string[], schedule: IdleScheduler = whenIdle): () => void {
  if (paths.length === 0) return () => undefined;
  return schedule(() => {
    const byPath = router.routesByPath as Readonly<Record<string, Parameters<AnyRouter['loadRouteChunk']>[0] | undefined>>;
    for (const path of paths) {
      const route = byPath[path];
      if (route) runDetached(async () => router.loadRouteChunk(route));
    }
  });
}
