import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const libraryChunks: readonly (readonly [RegExp, string])[] = [
  [/node_modules\/jimp\//, 'image-decoder'],
  [/node_modules\/qrcode\//, 'qr-encoder'],
];

function libraryChunkName(facade: string | null): string | null {
  if (facade === null) return null;
  return libraryChunks.find(([pattern]) => pattern.test(facade.replaceAll('\\', '/')))?.[1] ?? null;
}

// Mode "e2e" builds the test hooks in; a production build never contains them.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The libraries loaded on first use get names a reader of the build (and its benchmark) recognises.
    rollupOptions: { output: { chunkFileNames: (chunk) => `assets/${libraryChunkName(chunk.facadeModuleId) ?? '[name]'}-[hash].js` } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
