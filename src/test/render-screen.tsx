import { createMemoryHistory } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { AppProviders } from '@/app/app-providers';
import { appRouterProvider } from '@/app/app-router-provider';
import { createAppServices, type AppServices } from '@/app/app-services';
import { OrvakTabletApp } from '@/app/orvak-tablet-app';
import { testApp, type TestApp } from './test-app-services';

/** The test app's services with some replaced (the database, the device session, ...). */
export function servicesWith(app: TestApp, overrides: Partial<AppServices>): AppServices {
  return createAppServices({ ...app.services, ...overrides });
}

/** A signed-in test app whose services the test may replace in part. */
export async function signedInTestApp(): Promise<TestApp> {
  const app = testApp();
  await app.storeSession();
  return app;
}

/** The whole application in strict mode, opened at `path`; answers its router. */
export function renderAt(services: AppServices, path: string) {
  const router = appRouterProvider(services, createMemoryHistory({ initialEntries: [path] }));
  const result = render(
    <StrictMode>
      <AppProviders services={services} router={router}>
        <OrvakTabletApp />
      </AppProviders>
    </StrictMode>,
  );
  return { router, ...result };
}

/** Every element's box reports this width, as a layout of that size would. */
export function layoutWidth(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 800,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 800,
    toJSON: () => ({}),
  });
}
