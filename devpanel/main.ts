import { startDevPanel } from './server';

const port = Number(process.argv[2] ?? 8787);
const panel = await startDevPanel({ port });
process.stdout.write(`Development panel listening on ${panel.baseUrl}\n`);
