import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildLogger, sameLogLevel } from './scripts/build_log.ts';
import { pwaManifest } from './scripts/pwa-manifest.ts';
import { uiRuntime } from './scripts/ui_runtime.ts';

const logLevel = sameLogLevel();

export default defineConfig({
  customLogger: buildLogger(),
  plugins: [
    uiRuntime(),
    logLevel.one,
    VitePWA({
      // Our own worker (src/sw.ts) with the precache list injected; registered by src/platform/pwa/.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: pwaManifest,
      includeAssets: ['icons/apple-touch-icon.png'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // The Text page's faces (about 0.5 MB) are cached as that page first fetches them.
        globIgnores: ['**/{lora,noto-sans,dancing-script,caveat,abril-fatface,saira-stencil-one}-*.woff2'],
        // A classic worker (it is registered as one), built as a single script.
        rollupFormat: 'iife',
        buildPlugins: { vite: [logLevel.other] },
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: process.env.LUMIVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  server: {
    // The dev script starts the catalogue service behind Vite on this port.
    proxy: process.env.LUMIVO_API_PROXY
      ? { '^/(api_categories|cat_image_list)\\.php|^/catalogue/|^/ads/': process.env.LUMIVO_API_PROXY }
      : undefined,
  },
});
