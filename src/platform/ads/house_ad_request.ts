/*
 * Asks the endpoint for one advertisement and gives back either its content or a sentence saying
 * why there is none. Network errors and timeouts are thrown instead, so the caller has to handle
 * both.
 */
import { decodeHouseAd, type NativeAdContent } from './native_ad_content';

/** The fetch the advertisement is asked with. */
export type FetchAd = (url: string, init: RequestInit) => Promise<Response>;

const loadTimeoutMillis = 10_000;

/** One house-advertisement request: the content, or why there is none. */
export async function requestHouseAd(
  endpoint: URL,
  adUnitId: string,
  templateStyle: string,
  fetchAd: FetchAd,
  abort: AbortController,
): Promise<NativeAdContent | string> {
  // Works on a copy, so the caller's address does not gain the parameters.
  const url = new URL(endpoint);
  url.searchParams.set('unit', adUnitId);
  url.searchParams.set('template', templateStyle);
  // The timer runs until the body is read, not just until the headers arrive. It shares the
  // caller's controller, so a release and a timeout stop the same fetch.
  const timeout = setTimeout(() => abort.abort(new Error('The advertisement timed out')), loadTimeoutMillis);
  try {
    const response = await fetchAd(url.href, {
      headers: { accept: 'application/json' },
      credentials: 'omit',
      signal: abort.signal,
    });
    if (response.status === 204 || response.status === 404) return 'No fill';
    if (!response.ok) return `The advertising service answered ${response.status}`;
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return 'The advertising service answered no JSON';
    }
    return decodeHouseAd(body, url) ?? 'The advertisement is malformed';
  } finally {
    clearTimeout(timeout);
  }
}
