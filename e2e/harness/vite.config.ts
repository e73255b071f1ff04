import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { uiRuntime } from '../../scripts/ui_runtime.ts';

// Test pages that host real app code in the browser, built beside the app under /harness/. The
// overlay and camera pages are built and served by their own test fixtures instead.
const root = resolve(import.meta.dirname);
const servedByFixtures = new Set(['overlay', 'camera']);
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => statSync(join(root, name)).isDirectory() && !servedByFixtures.has(name))
    .map((name) => [name, join(root, name, 'index.html')]),
);

export default defineConfig({
  root,
  base: '/harness/',
  plugins: [uiRuntime()],
  envDir: resolve(root, '../..'),
  build: {
    outDir: resolve(root, '../..', process.env.LUMIVO_OUT_DIR ?? 'dist-e2e', 'harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  worker: { format: 'es' },
});
