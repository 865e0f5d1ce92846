import { defineConfig } from 'vite';
import { firstPaintPlugin } from './tools/first-paint.ts';
import { litMarkersPlugin } from './tools/lit-markers-plugin.ts';
import { inlineHashesPlugin, settingsPlugin } from './tools/settings-plugin.ts';
import { precompressPlugin } from './tools/precompress-plugin.ts';
import { serviceWorkerPlugin } from './tools/service-worker-plugin.ts';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: './',
  plugins: [litMarkersPlugin(), firstPaintPlugin(root), settingsPlugin(root), serviceWorkerPlugin(), precompressPlugin(), inlineHashesPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // No source maps: the app server would hand out the sources with them.
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  optimizeDeps: {
    // The SQLite build loads its wasm next to itself; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
