import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page for browser tests of the trace conversion, built beside (never into) the app's own bundle.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: fileURLToPath(
      new URL(`../../${process.env.LUMIVO_HARNESS_OUT_DIR ?? 'dist-e2e/e2e-harness'}`, import.meta.url),
    ),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
