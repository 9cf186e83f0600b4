import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvakTabletApp } from './app/orvak-tablet-app';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <OrvakTabletApp />
    </StrictMode>,
  );
}
if (__E2E__) {
  // Test-only hooks; the production build drops this branch.
  void import('./test/e2e-hooks').then((m) => m.installE2eHooks());
}
