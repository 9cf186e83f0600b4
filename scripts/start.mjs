// npm start: the development panel and the app on 127.0.0.1, the app built with the panel's address as its default base URL.
import { spawn } from 'node:child_process';

const panelPort = Number(process.env.PANEL_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const baseUrl = `http://127.0.0.1:${panelPort}/api/v1`;

const panel = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devpanel/main.ts', String(panelPort)], { stdio: 'inherit' });
const app = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
  stdio: ['inherit', 'ignore', 'inherit'],
  env: { ...process.env, VITE_DEFAULT_BASE_URL: baseUrl },
});

setTimeout(() => {
  process.stdout.write(`\nORVAK station app: http://127.0.0.1:${appPort}/\nDevelopment panel: ${baseUrl}\n\n`);
}, 1500);

const stop = () => {
  panel.kill();
  app.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
panel.on('exit', (code) => { if (code) { app.kill(); process.exit(code); } });
app.on('exit', (code) => { if (code) { panel.kill(); process.exit(code); } });
