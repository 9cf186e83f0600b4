import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from './app/app-providers';
import { createAppServices, type AppServices } from './app/app-services';
import { OrvakTabletApp } from './app/orvak-tablet-app';

async function start(): Promise<void> {
  let services: AppServices;
  if (__E2E__) {
    // Test-only hooks; the production build drops this branch.
    const hooks = await import('./test/e2e-hooks');
    services = hooks.e2eAppServices();
    hooks.installE2eHooks(services);
    // The database benchmark opens its own worker: the app's would hold the file.
    if (new URLSearchParams(location.search).has('hooks-only')) return;
  } else if (__DEMO_DEVICES_URL__ !== '') {
    // The demo scale and printer of the development server; a production build drops this branch.
    const { demoDeviceSession } = await import('./dev/demo-devices');
    const session = demoDeviceSession(__DEMO_DEVICES_URL__);
    services = createAppServices({ deviceSession: () => session });
  } else {
    services = createAppServices();
  }
  const container = document.getElementById('root');
  if (!container) return;
  // The stores open while the code below starts, not after the splash is up.
  services.session.warmUp();
  createRoot(container).render(
    <StrictMode>
      <AppProviders services={services}>
        <OrvakTabletApp />
      </AppProviders>
    </StrictMode>,
  );
}

void start();
