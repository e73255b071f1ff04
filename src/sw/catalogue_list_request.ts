import { isJsonMediaType } from '../common/networking/catalogue_wire';

/** The last good answer of each catalogue list, for when the network does not answer. */
export const catalogueListCache = 'catalogue-lists';

/** How long the network has before the kept answer is shown instead. */
export const catalogueListNetworkSeconds = 4;

/**
 * The address a list is kept under, or null when the request is no catalogue list. The category list
 * is one, whatever its `hash` (which changes at every request); a template list is kept per category.
 */
export function catalogueListKey(url: URL, method: string): string | null {
  if (method !== 'GET') return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.pathname.endsWith('/api_categories.php')) {
    const key = new URL(url);
    key.searchParams.delete('hash');
    key.hash = '';
    return key.href;
  }
  if (url.pathname.endsWith('/cat_image_list.php')) {
    const key = new URL(url);
    key.hash = '';
    return key.href;
  }
  return null;
}

/** Only a list the app can read replaces the kept one: a 200 with a JSON object. */
export function isKeepableList(status: number, contentType: string | null, body: string): boolean {
  if (status !== 200 || !isJsonMediaType(contentType)) return false;
  try {
    const json: unknown = JSON.parse(body);
    return json !== null && typeof json === 'object' && !Array.isArray(json);
  } catch {
    return false;
  }
}
