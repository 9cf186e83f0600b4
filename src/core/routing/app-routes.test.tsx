/*
 * Loads the application's own route tree at a path, through a memory history, and checks that only
 * the exact spelling matches a screen.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { buildAppRouter } from './app-routes';

const signedIn = { token: async () => 'token', hasPermission: async () => false };

async function matchedRoutes(path: string): Promise<string[]> {
  const router = buildAppRouter({ session: signedIn, history: createMemoryHistory({ initialEntries: [path] }) });
  await router.load();
  // The root matches whatever the path, so it is dropped; an empty list then means no screen
  // matched.
  return router.state.matches.map((m) => m.routeId).filter((id) => id !== '__root__');
}

describe('routes', () => {
  it.each([
    ['/settings', ['/settings']],
    ['/printer-settings', ['/printer-settings']],
    ['/SETTINGS', []],
    ['/Products', []],
    ['/Printer-Settings', []],
  ])('match %s by its exact spelling only (%j)', async (path, routes) => {
    expect(await matchedRoutes(path)).toEqual(routes);
  });
});
