import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { appRoutes } from '@/core/routing/app-routes';
import { acceptedDispatchReferences } from '@/services/sync/accepted-dispatch-references';

// The screens' chunks are in before a test opens the app, as once fetched in the app; their first
// fetch (and the failure view) is tested on a router of its own (src/core/routing/lazy-screen.test.tsx).
beforeAll(async () => {
  await Promise.all(appRoutes.map((route) => route.component.preload?.()));
});

afterEach(() => {
  cleanup();
  // Each test is a fresh process: no dispatch reference accepted by an earlier one.
  acceptedDispatchReferences.clear();
});
