// npm start: the development panel and the app on 127.0.0.1, the app served with the panel's address as its default base URL.
import { spawn } from 'node:child_process';

const panelPort = Number(process.env.PANEL_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const baseUrl = `http://127.0.0.1:${panelPort}/api/v1`;
const appUrl = `http://127.0.0.1:${appPort}/`;
// The demo scale and printer, on unless ORVAK_DEMO_DEVICES is "off" (or "0", "false"): then the browser's
// own serial and Bluetooth clients.
const demoDevices = !['off', '0', 'false'].includes((process.env.ORVAK_DEMO_DEVICES ?? '').trim().toLowerCase());
const demoDevicesUrl = `http://127.0.0.1:${panelPort}/demo-devices`;
const children = [];

/**
 * Signals just the children that have no exit code yet, then ends this process at once without
 * waiting for them.
 */
const stop = (code = 0) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function run(args, options) {
  const child = spawn(process.execPath, args, options);
  children.push(child);
  // A failing child takes the other one down with it. A child ended by a signal has a null code,
  // so the SIGTERM sent by stop does not count as a failure.
  child.on('exit', (code) => {
    if (code) {
      process.stderr.write(`\n${args[1] ?? args[0]} stopped with exit code ${code}.\n`);
      stop(code);
    }
  });
  return child;
}

/**
 * Any HTTP answer counts as started, even a 401, since fetch rejects only when no connection is
 * made. 300 tries with 100 ms between them allow at least 30 seconds.
 */
async function waitFor(url, label) {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  process.stderr.write(`${label} did not start on ${url}.\n`);
  stop(1);
}

run(['node_modules/tsx/dist/cli.mjs', 'devpanel/main.ts', String(panelPort)], { stdio: 'inherit' });
await waitFor(`${baseUrl}/auth/me`, 'The development panel');
// With strictPort Vite exits if the port is taken instead of moving to another, so appUrl stays
// the address really served.
run(['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VITE_DEFAULT_BASE_URL: baseUrl, ORVAK_DEMO_DEVICES_URL: demoDevices ? demoDevicesUrl : '' },
});
await waitFor(appUrl, 'The app');
const demoLine = demoDevices
  ? `Demo scale and printer: ${demoDevicesUrl}/ (ORVAK_DEMO_DEVICES=off for the browser's own devices)`
  : 'Demo scale and printer: off (ORVAK_DEMO_DEVICES=off)';
process.stdout.write(`\nORVAK station app: ${appUrl}\nDevelopment panel: ${baseUrl}\n${demoLine}\nPress Ctrl+C to stop.\n\n`);
