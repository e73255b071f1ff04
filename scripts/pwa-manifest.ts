import type { ManifestOptions } from 'vite-plugin-pwa';

/** The installed app's manifest: white like the splash, portrait, with plain and maskable icons. */
export const pwaManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Lumivo',
  short_name: 'Lumivo',
  description: 'Lumivo lays a picture over your camera so you can trace it onto paper.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  categories: ['art', 'education', 'lifestyle'],
  // A picture shared from the gallery or another app opens in the app; the service worker takes it.
  share_target: {
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'media', accept: ['image/*'] }] },
  },
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
