import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.LUMIVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  server: {
    // The dev script starts the catalogue service behind Vite on this port.
    proxy: process.env.LUMIVO_API_PROXY
      ? { '^/(api_categories|cat_image_list)\\.php|^/catalogue/|^/ads/': process.env.LUMIVO_API_PROXY }
      : undefined,
  },
});
