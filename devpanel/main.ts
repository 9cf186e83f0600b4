/*
 * Starts the development panel as its own process, prints its address and the demo sign-ins, then
 * closes it on SIGINT or SIGTERM.
 */
import { demoAdminUser, demoAppUser, demoViewerUser } from './demo-data';
import { startDevPanel } from './server';

/**
 * The first command-line argument wins over PANEL_PORT, and 8787 applies when neither is set.
 */
const port = Number(process.argv[2] ?? process.env.PANEL_PORT ?? 8787);
// The app `npm start` serves; browsers get CORS for it alone.
const appPort = Number(process.env.APP_PORT ?? 5173);
const panel = await startDevPanel({ port, appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`] });
process.stdout.write(
  [
    `Development panel listening on ${panel.baseUrl}`,
    `  Demo app user: ${demoAppUser.login}  password: ${demoAppUser.password}`,
    `  Administrator (confirms reprints and serial changes): ${demoAdminUser.login}  password: ${demoAdminUser.password}`,
    `  Viewer (inventory only): ${demoViewerUser.login}  password: ${demoViewerUser.password}`,
    '',
  ].join('\n'),
);

const stop = () => {
  void panel.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
