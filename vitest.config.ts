/*
 * Sorts tests by extension into two projects, `.test.ts` files in plain Node and `.test.tsx` files
 * under src in jsdom, each with its own setup file.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
/**
 * Each value is pasted in as source text, so a string carries its own inner quotes, while `false`
 * becomes a boolean.
 */
const define = { __E2E__: 'false', __DEMO_DEVICES_URL__: '""', __APP_VERSION__: '"0.0.0-test"', __APP_BUILD_NUMBER__: '"0"' };

/**
 * Inline projects inherit no root options unless they set `extends`, so both repeat `alias` and
 * `define`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        define,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devpanel/**/*.test.ts'],
          benchmark: { include: ['src/**/*.bench.ts', 'devpanel/**/*.bench.ts'] },
          setupFiles: ['src/test/setup-unit.ts'],
        },
      },
      {
        resolve: { alias },
        define,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          benchmark: { include: ['src/**/*.bench.tsx'] },
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
