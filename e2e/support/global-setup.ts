import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevPanel } from '../../devpanel/server';
import { findChromium } from './chromium';
import { startStaticServer } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    /** The production build (no test hooks, no fakes) against the same panel. */
    productionOrigin: string;
    /** Where that build lies, with its manifest (chunk of each source module) in .vite/manifest.json. */
    productionDir: string;
    panelOrigin: string;
    panelBaseUrl: string;
  }
}

function viteBuild(args: readonly string[], panelBaseUrl: string): Promise<void> {
  const build = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEFAULT_BASE_URL: panelBaseUrl },
  });
  return new Promise((resolve, reject) => {
    build.on('error', reject);
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * Starts the development panel, builds the app against it twice (the test mode with its hooks, and the
 * production build as shipped), and serves both builds.
 */
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    throw new Error('Browser tests need Chromium: apt-get install chromium, or set CHROMIUM_PATH.');
  }
  mkdirSync('e2e/screenshots', { recursive: true });
  const productionDir = mkdtempSync(join(tmpdir(), 'orvak-production-build-'));
  // The servers first, so their origins are known before the builds (the panel grants CORS to them
  // only); they read the files per request.
  const app = await startStaticServer('dist-e2e');
  const production = await startStaticServer(productionDir);
  const panel = await startDevPanel({ appOrigins: [app.origin, production.origin] });
  await Promise.all([
    viteBuild(['--mode', 'e2e'], panel.baseUrl),
    viteBuild(['--outDir', productionDir, '--emptyOutDir', '--manifest'], panel.baseUrl),
  ]);
  project.provide('appOrigin', app.origin);
  project.provide('productionOrigin', production.origin);
  project.provide('productionDir', productionDir);
  project.provide('panelOrigin', panel.origin);
  project.provide('panelBaseUrl', panel.baseUrl);
  return async () => {
    await production.close();
    await app.close();
    await panel.close();
    rmSync(productionDir, { recursive: true, force: true });
  };
}
