/*
 * Checks how a house advertisement is decoded and how the service loads it, with the network
 * replaced by a function each test supplies. The decoding tests pass plain values straight to the
 * decoder. The service tests build one advertisement through a helper that turns the listener's
 * two callbacks into a single promise, then start the load and compare the outcome. Failures are
 * compared by their exact text, so a change of wording in the service or the request has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdLoadError,
  HouseAdvertisingService,
  type NativeAd,
  type NativeAdContent,
} from './advertising_service';
import type { FetchAd } from './house_ad_request';
import { decodeHouseAd } from './native_ad_content';

const answer = {
  headline: 'Lumivo',
  body: 'Trace any picture.',
  image: '/icons/icon-192.png',
  callToAction: 'Open',
  url: 'https://example.org/lumivo',
};

describe('decodeHouseAd', () => {
  // The path and query of this address drop out when a rooted path such as `/icons/icon-192.png`
  // is resolved; only the scheme, host and port remain.
  const base = 'http://127.0.0.1:8080/ads/native?unit=a';

  it('reads the answer, resolving addresses against where it came from', () => {
    expect(decodeHouseAd(answer, base)).toEqual({
      ...answer,
      image: 'http://127.0.0.1:8080/icons/icon-192.png',
    });
  });

  // Each row spoils one required part or the shape of the whole answer, and the whole
  // advertisement is refused. A blank headline counts as missing because texts are trimmed first.
  it.each([
    ['a list', [answer]],
    ['null', null],
    ['no headline', { ...answer, headline: '  ' }],
    ['a number for a body', { ...answer, body: 3 }],
    ['no call to action', { ...answer, callToAction: undefined }],
    ['a script target', { ...answer, url: 'javascript:alert(1)' }],
    ['a data target', { ...answer, url: 'data:text/html,hi' }],
    ['a target with credentials', { ...answer, url: 'https://user:pw@example.org/' }],
  ])('refuses %s', (_name, body) => {
    expect(decodeHouseAd(body, base)).toBeNull();
  });

  // The image is optional, so the same kinds of address that refuse a target only set the image to
  // null here.
  it.each([
    ['a script image', 'javascript:alert(1)'],
    ['a data image', 'data:image/png;base64,AAAA'],
    ['no image', undefined],
  ])('drops %s but keeps the advertisement', (_name, image) => {
    expect(decodeHouseAd({ ...answer, image }, base)?.image).toBeNull();
  });

  it('shortens overlong texts', () => {
    const decoded = decodeHouseAd({ ...answer, headline: 'x'.repeat(500) }, base);
    // The limit includes the ellipsis: 89 letters are kept and the mark makes 90.
    expect(decoded?.headline.length).toBe(90);
    expect(decoded?.headline.endsWith('…')).toBe(true);
  });
});

type Outcome = { loaded: NativeAdContent | null } | { failed: string };

function loadWith(fetchAd: FetchAd, endpoint: string | null = '/ads/native', unit: string | null = 'guide') {
  const service = new HouseAdvertisingService(
    { endpoint, guideAdUnitId: unit },
    fetchAd,
    () => 'http://127.0.0.1:8080/guide',
  );
  // The promise's executor runs at once, so `ad` is set before the return. The compiler does not
  // follow the assignment inside the callback and still takes it for null, hence the cast below.
  let ad: NativeAd | null = null;
  const outcome = new Promise<Outcome>((resolve) => {
    ad = service.createNativeAd({
      adUnitId: service.guideAdUnitId ?? '',
      request: {},
      templateStyle: 'small',
      listener: {
        onAdLoaded: (loaded) => resolve({ loaded: loaded.content }),
        onAdFailedToLoad: (_ad, error: AdLoadError) => resolve({ failed: error.message }),
      },
    });
  });
  return { ad: ad as unknown as NativeAd, outcome };
}

/**
 * Builds a new Response on each call, since a response's body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('HouseAdvertisingService', () => {
  it('loads the unit from the endpoint, resolved against the page', async () => {
    const seen: string[] = [];
    const { ad, outcome } = loadWith(async (url) => {
      seen.push(url);
      return json(answer)();
    });
    // Creating the advertisement fetches nothing; the content stays null until a load succeeds.
    expect(ad.content).toBeNull();
    ad.load();
    // The second call must do nothing, which the single address in `seen` confirms.
    ad.load();
    expect(await outcome).toEqual({
      loaded: expect.objectContaining({ headline: 'Lumivo', callToAction: 'Open' }),
    });
    expect(seen).toEqual(['http://127.0.0.1:8080/ads/native?unit=guide&template=small']);
    expect(ad.content?.image).toBe('http://127.0.0.1:8080/icons/icon-192.png');
  });

  // The rows follow the load from start to end: settings that stop it before a request, then
  // answers that are refused, then a fetch that throws.
  it.each<[string, FetchAd, string | null, string | null, string]>([
    ['no endpoint', json(answer), null, 'guide', 'No advertising endpoint is configured'],
    [
      'an endpoint that is no web address',
      json(answer),
      'ftp://x/ads',
      'guide',
      'No advertising endpoint is configured',
    ],
    ['no ad unit', json(answer), '/ads/native', null, 'No ad unit is configured'],
    ['a server error', json({}, 500), '/ads/native', 'guide', 'The advertising service answered 500'],
    ['no fill', async () => new Response(null, { status: 204 }), '/ads/native', 'guide', 'No fill'],
    [
      'a body that is no JSON',
      async () => new Response('<html>'),
      '/ads/native',
      'guide',
      'The advertising service answered no JSON',
    ],
    [
      'a malformed advertisement',
      json({ headline: 'x' }),
      '/ads/native',
      'guide',
      'The advertisement is malformed',
    ],
    [
      'a dropped network',
      async () => {
        // The request does not catch this error; it passes through to the advertisement, which
        // reports its message unchanged.
        throw new TypeError('Failed to fetch');
      },
      '/ads/native',
      'guide',
      'Failed to fetch',
    ],
  ])('reports %s as a failure with its text', async (_name, fetchAd, endpoint, unit, message) => {
    const { ad, outcome } = loadWith(fetchAd, endpoint, unit);
    ad.load();
    expect(await outcome).toEqual({ failed: message });
    expect(ad.content).toBeNull();
  });

  it('stays silent once released during the load', async () => {
    // Holds the fetch open so that the test decides when the answer arrives, here after the
    // release.
    let release: (response: Response) => void = () => {};
    const { ad, outcome } = loadWith(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    ad.load();
    ad.dispose();
    // This fetch ignores the abort signal, so a good answer still comes in. Silence therefore
    // depends on the advertisement checking that it was released after the request returns.
    release(await json(answer)());
    // The outcome would never settle if all is well, so a real wait of 20 ms stands against it and
    // has to win.
    const settled = await Promise.race([
      outcome,
      new Promise((resolve) => setTimeout(() => resolve('silent'), 20)),
    ]);
    expect(settled).toBe('silent');
    expect(ad.content).toBeNull();
  });
});
