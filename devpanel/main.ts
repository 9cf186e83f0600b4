import { demoAdminUser, demoAppUser } from './demo-data';
import { startDevPanel } from './server';

const port = Number(process.argv[2] ?? process.env.PANEL_PORT ?? 8787);
const panel = await startDevPanel({ port });
process.stdout.write(
  [
    `Development panel listening on ${panel.baseUrl}`,
    `  Demo app user: ${demoAppUser.login}  password: ${demoAppUser.password}`,
    `  Administrator (confirms reprints and serial changes): ${demoAdminUser.login}  password: ${demoAdminUser.password}`,
    '',
  ].join('\n'),
);

const stop = () => {
  void panel.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
