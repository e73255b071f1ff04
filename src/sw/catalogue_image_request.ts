/** Pictures shown by `<img>` without CORS; cross-origin ones arrive opaque and are kept all the same. */
export const catalogueImageCache = 'catalogue-images';
/** Pictures asked for with CORS (`crossorigin`), kept apart: an opaque copy would make them fail. */
export const catalogueCorsImageCache = 'catalogue-images-cors';
export const catalogueImageMaxEntries = 300;

interface ImageRequest {
  readonly method: string;
  readonly destination: string;
  readonly mode: string;
}

/**
 * The cache that keeps the answer to a request, or null when it is no catalogue picture. The catalogue
 * may live on any origin; its pictures are the GETs of an image under "/catalogue/images/".
 */
export function catalogueImageCacheFor(url: URL, request: ImageRequest): string | null {
  if (request.method !== 'GET' || request.destination !== 'image') return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!url.pathname.startsWith('/catalogue/images/')) return null;
  return request.mode === 'cors' ? catalogueCorsImageCache : catalogueImageCache;
}
