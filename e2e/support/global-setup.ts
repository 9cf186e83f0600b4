import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startDevPanel } from '../../devpanel/server';
import { findChromium } from './chromium';
import { startStaticServer } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    panelOrigin: string;
    panelBaseUrl: string;
  }
}

/** Starts the development panel, builds the app in test mode against it, and serves the build. */
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    throw new Error('Browser tests need Chromium: apt-get install chromium, or set CHROMIUM_PATH.');
  }
  mkdirSync('e2e/screenshots', { recursive: true });
  // The app's server first: the panel grants CORS to that origin only.
  const app = await startStaticServer('dist-e2e');
  const panel = await startDevPanel({ appOrigins: [app.origin] });
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEFAULT_BASE_URL: panel.baseUrl },
  });
  project.provide('appOrigin', app.origin);
  project.provide('panelOrigin', panel.origin);
  project.provide('panelBaseUrl', panel.baseUrl);
  return async () => {
    await app.close();
    await panel.close();
  };
}
