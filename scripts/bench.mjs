// Benchmarks, not part of the tests: the Node-side *.bench.ts files, then the browser-side benchmark scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const run = (args) => {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run(['node_modules/vitest/vitest.mjs', 'bench', '--run']);
if (existsSync('bench')) {
  for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts')).sort()) {
    run(['node_modules/tsx/dist/cli.mjs', `bench/${file}`]);
  }
}
