/*
 * Checks screen reporting in two halves. The service half drives a navigator observer by hand
 * against an in-memory back end and compares the names that come out; the HTTP half gives the real
 * back end a fake send function, so no request leaves the test. Both halves also make the layer
 * below fail and expect the caller to notice nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AnalyticsBackend, HttpAnalyticsBackend } from '../platform/analytics/analytics_backend';
import { AnalyticsService } from './analytics_service';

function recordingBackend(): AnalyticsBackend & { views: string[] } {
  const views: string[] = [];
  // The returned `views` is the same array the closure pushes to, so a test reads names in the
  // order they were reported.
  return { views, initialize: async () => {}, logScreenView: (name) => views.push(name) };
}

describe('AnalyticsService', () => {
  it('reports the new page on push and replace, the uncovered page on pop, and nothing for unnamed pages', () => {
    const backend = recordingBackend();
    const observer = new AnalyticsService(backend).getAnalyticsObserver();
    const splash = { name: 'SplashRoute' };
    const home = { name: 'HomeRoute' };
    const camera = { name: 'CameraRoute' };
    const unnamed = { name: null };
    observer.didPush?.(splash, null);
    observer.didReplace?.(home, splash);
    observer.didPush?.(camera, home);
    observer.didPush?.(unnamed, camera);
    // The second argument is the page uncovered, so `camera` is reported although the page leaving
    // has no name. That is the second CameraRoute in the expected list.
    observer.didPop?.(unnamed, camera);
    observer.didPop?.(camera, home);
    expect(backend.views).toEqual(['SplashRoute', 'HomeRoute', 'CameraRoute', 'CameraRoute', 'HomeRoute']);
  });

  it('reports "SplashPage" and swallows a failing back end', () => {
    const backend = recordingBackend();
    new AnalyticsService(backend).logScreens();
    expect(backend.views).toEqual(['SplashPage']);
    const broken: AnalyticsBackend = {
      initialize: async () => {},
      logScreenView: () => {
        throw new Error('down');
      },
    };
    expect(() =>
      new AnalyticsService(broken).getAnalyticsObserver().didPush?.({ name: 'HomeRoute' }, null),
    ).not.toThrow();
  });
});

describe('HttpAnalyticsBackend', () => {
  const options = {
    endpoint: 'http://127.0.0.1:9/collect',
    apiKey: null,
  };

  it('POSTs one JSON screen view and does not wait for it', async () => {
    // This promise never settles, so everything asserted below must have happened without an
    // answer.
    const send = vi.fn(() => new Promise(() => {}));
    const backend = new HttpAnalyticsBackend(send);
    await backend.initialize(options);
    backend.logScreenView('HomeRoute');
    expect(send).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the two arguments.
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(options.endpoint);
    expect(init.method).toBe('POST');
    const body = JSON.parse(String(init.body));
    expect(body).toEqual({ name: 'screen_view', screen_name: 'HomeRoute', time: expect.any(String) });
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a request that cannot be made',
      () => {
        // Thrown before any promise exists, unlike the rejection above, so a handler on the
        // promise alone would not catch it.
        throw new TypeError('bad url');
      },
    ],
  ])('swallows %s', async (_name, failing) => {
    const backend = new HttpAnalyticsBackend(failing);
    await backend.initialize(options);
    expect(() => backend.logScreenView('HomeRoute')).not.toThrow();
  });

  it('writes to the debug log only when no endpoint is set', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const send = vi.fn();
    const backend = new HttpAnalyticsBackend(send);
    await backend.initialize({ ...options, endpoint: null });
    backend.logScreenView('GuideRoute');
    expect(send).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('"screen_name":"GuideRoute"'));
  });
});
