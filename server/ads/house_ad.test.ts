/*
 * Sends requests straight to the app, without opening a port, to check the advertisement's answer,
 * its defaults and its refusals. Settings come from a small environment passed to the real
 * settings reader, so its validation is tested too.
 */
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { readServerSettings } from '../settings';

/**
 * No catalogue is passed, so its routes are not mounted.
 */
function service(env: NodeJS.ProcessEnv = {}) {
  return createServerApp(readServerSettings({ APP_DIR: '', ...env }));
}

describe('house advertisement', () => {
  it('answers the configured advertisement with absolute addresses', async () => {
    const app = service({
      AD_HEADLINE: 'Paper sale',
      AD_BODY: 'Tracing paper, 50 sheets.',
      AD_IMAGE: '/ads/paper.png',
      AD_CALL_TO_ACTION: 'Shop',
      AD_URL: 'https://shop.example/paper',
    });
    // The relative image is resolved against this request's address; the absolute shop link stays
    // as configured.
    const response = await app.request('http://127.0.0.1:8080/ads/native?unit=guide-native&template=small');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      headline: 'Paper sale',
      body: 'Tracing paper, 50 sheets.',
      image: 'http://127.0.0.1:8080/ads/paper.png',
      callToAction: 'Shop',
      url: 'https://shop.example/paper',
    });
  });

  it('has a default advertisement of its own', async () => {
    const response = await service().request('http://localhost:8080/ads/native?unit=lumivo-guide-native');
    expect(await response.json()).toMatchObject({
      headline: 'Lumivo',
      image: 'http://localhost:8080/icons/icon-192.png',
      url: 'http://localhost:8080/',
    });
  });

  // A missing unit fails the route's minimum length of one, and `%3C` decodes to `<`, which its
  // pattern does not allow.
  it.each([
    ['no unit', ''],
    ['an odd unit', '?unit=%3Cscript%3E'],
  ])('refuses %s', async (_name, query) => {
    const response = await service().request(`http://localhost/ads/native${query}`);
    expect(response.status).toBe(400);
  });

  it.each(['AD_URL', 'AD_IMAGE'])('refuses to start with a %s that is no web address', (name) => {
    // The error must contain the variable's name.
    expect(() => readServerSettings({ [name]: 'javascript:alert(1)' })).toThrow(name);
  });
});
