import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The trace benchmark's page, built into bench/out; never part of the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../out/page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  // Classic workers (the OpenCV.js baseline must be one); the app's worker runs the same as a module.
  worker: { format: 'iife' },
});
