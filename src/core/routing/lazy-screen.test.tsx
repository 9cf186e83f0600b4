/*
 * Drives lazily loaded screens through a small real router to pin three behaviours: a failed fetch
 * shows the error view and is retried on the next entry, a screen that throws while rendering
 * shows its own error text, and idle preloading fetches code without navigating. Importers are
 * spies, so the number of fetches can be counted.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import { preloadScreensWhenIdle } from './preload-screens';
import { RouteErrorView, routeErrorTexts } from './route-error-view';

function Home() {
  return <h1>Home</h1>;
}

function Screen() {
  return <h1>Screen</h1>;
}

function Broken(): React.ReactNode {
  throw new Error('Bad counter value');
}

/** A router over "/" and one lazy screen at "/screen"; the root's gate is a spy. */
function routerWith(importer: () => Promise<{ Screen: () => React.ReactNode }>, path = '/') {
  const gate = vi.fn();
  const root = createRootRoute({ beforeLoad: gate, component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/', component: Home }),
      createRoute({ getParentRoute: () => root, path: '/screen', component: lazyScreen(importer, 'Screen') }),
    ]),
    history: createMemoryHistory({ initialEntries: [path] }),
    defaultPreload: false,
    defaultErrorComponent: RouteErrorView,
  });
  return { router, gate };
}

describe('lazy screens', () => {
  it('shows the load failure with a reload button, and fetches again on the next entry', async () => {
    const importer = vi.fn(async () => ({ Screen }));
    // Only the first call rejects; later calls fall back to the importer above and deliver the
    // screen.
    importer.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/screen-1a2b.js'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router } = routerWith(importer, '/screen');
    render(<RouterProvider router={router} />);

    expect(await screen.findByRole('heading', { name: routeErrorTexts.loadTitle })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(routeErrorTexts.loadBody);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();

    // The route has to be left and entered again, because the retry belongs to a new entry.
    await act(() => router.navigate({ to: '/' }));
    await act(() => router.navigate({ to: '/screen' }));
    expect(await screen.findByRole('heading', { name: 'Screen' })).toBeInTheDocument();
    // One failed and one successful fetch: the failure was not kept as the chunk's lasting result.
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('shows a screen that throws while rendering with its error text', async () => {
    const { router } = routerWith(async () => ({ Screen: Broken }), '/screen');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<RouterProvider router={router} />);
    // This error does not come from the importer, so it is no `ScreenLoadError` and gets the
    // general title.
    expect(await screen.findByRole('heading', { name: routeErrorTexts.failureTitle })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Bad counter value');
  });

  it('preloads the chunks of known paths when idle, without running the gate', async () => {
    const importer = vi.fn(async () => ({ Screen }));
    const { router, gate } = routerWith(importer);
    render(<RouterProvider router={router} />);
    await screen.findByRole('heading', { name: 'Home' });
    // Opening "/" already ran the gate; clearing the spy lets the later check see only calls
    // caused by preloading.
    gate.mockClear();

    let idle: (() => void) | null = null;
    const cancel = vi.fn();
    // This scheduler merely stores the work, so the test decides when the page counts as idle.
    const stop = preloadScreensWhenIdle(router, ['/screen', '/no-such-screen'], (work) => {
      idle = work;
      return cancel;
    });
    expect(importer).not.toHaveBeenCalled();
    await act(async () => idle?.());
    // "/no-such-screen" has no route and is skipped, leaving one fetch for the two paths.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(gate).not.toHaveBeenCalled();
    stop();
    // The work has already run, so this only shows that the scheduler's cancel is what the caller
    // gets back.
    expect(cancel).toHaveBeenCalled();

    // Entering the screen afterwards uses the loaded chunk.
    await act(() => router.navigate({ to: '/screen' }));
    expect(await screen.findByRole('heading', { name: 'Screen' })).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
