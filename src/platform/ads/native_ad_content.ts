/** What a small native template shows. Addresses are absolute http or https. */
export interface NativeAdContent {
  readonly headline: string;
  readonly body: string;
  readonly image: string | null;
  readonly callToAction: string;
  readonly url: string;
}

const limits = { headline: 90, body: 200, callToAction: 25 } as const;

function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  if (!trimmed) return null;
  return trimmed.length > max ? `${trimmed.slice(0, max - 1).trimEnd()}…` : trimmed;
}

/** An http or https address, resolved against where the answer came from; anything else is refused. */
function webAddress(value: unknown, base: URL | string): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim(), base);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password) return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * Reads the house service's answer `{headline, body, image, callToAction, url}`. The texts and the
 * target are required; an unusable image only drops the image.
 */
export function decodeHouseAd(body: unknown, base: URL | string): NativeAdContent | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const headline = text(record.headline, limits.headline);
  const adBody = text(record.body, limits.body);
  const callToAction = text(record.callToAction, limits.callToAction);
  const url = webAddress(record.url, base);
  if (!headline || !adBody || !callToAction || !url) return null;
  return { headline, body: adBody, image: webAddress(record.image, base), callToAction, url };
}
