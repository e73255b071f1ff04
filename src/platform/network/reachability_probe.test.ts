/*
 * Checks the rule that any answer counts as reachable and only a failed or overdue request does
 * not. Fake fetch functions take the place of the network, so the request itself can be looked at
 * too.
 */
import { describe, expect, it } from 'vitest';
import { ServiceReachabilityProbe } from './reachability_probe';

describe('ServiceReachabilityProbe', () => {
  it.each([
    ['any answer, even an error status', async () => new Response(null, { status: 503 }), true],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('takes %s as %j', async (_, answer, reachable) => {
    const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
    // Records the request before answering, so its options are checked for the failing case as
    // well.
    const fetcher: typeof fetch = (input, init) => {
      requests.push({ url: String(input), init });
      return answer();
    };
    const probe = new ServiceReachabilityProbe('https://catalogue.example/', 5000, fetcher);
    expect(await probe.hasInternetAccess()).toBe(reachable);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://catalogue.example/');
    expect(requests[0].init).toMatchObject({ method: 'HEAD', cache: 'no-store', credentials: 'omit' });
  });

  it('gives up on a service that does not answer in time', async () => {
    // Settles only through the abort signal: without the probe's own 20 ms limit this promise
    // would stay open and the test would hang.
    const hanging: typeof fetch = (_, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    expect(
      await new ServiceReachabilityProbe('https://catalogue.example/', 20, hanging).hasInternetAccess(),
    ).toBe(false);
  });
});
