import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const libraryChunks: readonly (readonly [RegExp, string])[] = [
  [/node_modules\/jimp\//, 'image-decoder'],
  [/node_modules\/qrcode\//, 'qr-encoder'],
];

function libraryChunkName(facade: string | null): string | null {
  if (facade === null) return null;
  return libraryChunks.find(([pattern]) => pattern.test(facade.replaceAll('\\', '/')))?.[1] ?? null;
}

// The home screen's chunk (and what it imports) is fetched and compiled beside the entry, not after it.
const startScreenModule = 'src/features/foundation/presentation/foundation-screen.tsx';

function preloadStartScreen(): Plugin {
  let base = '/';
  return {
    name: 'orvak-preload-start-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(startScreenModule));
        if (!start) return [];
        // The entry's own imports are preloaded by Vite already.
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || entries.has(file)) return;
          files.add(file);
          for (const imported of chunks.find((item) => item.fileName === file)?.imports ?? []) visit(imported);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Mode "e2e" builds the test hooks in; a production build never contains them. The development server
// (`npm start`) gets the demo devices when it is given their address; a build never does.
export default defineConfig(({ command, mode }) => ({
  plugins: [react(), preloadStartScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    __DEMO_DEVICES_URL__: JSON.stringify(command === 'serve' && mode !== 'e2e' ? (process.env.ORVAK_DEMO_DEVICES_URL ?? '') : ''),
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
