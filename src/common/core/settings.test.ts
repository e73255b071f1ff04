/*
 * Pins which configured catalogue addresses are accepted and when the app's own origin is used
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { catalogueBaseUrl } from './settings';

describe('the catalogue base address', () => {
  it.each([
    [undefined, 'https://app.example/'],
    ['  ', 'https://app.example/'],
    ['https://cat.example/v1/', 'https://cat.example/v1/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('takes %j as %s', (configured, base) => {
    expect(catalogueBaseUrl(configured, 'https://app.example')).toBe(base);
  });

  // The third has no scheme and fails to parse. The last begins like a loopback address, but the
  // pattern must match the whole host name.
  it.each([
    ['http://cat.example/'],
    ['ftp://cat.example/'],
    ['cat.example/'],
    ['http://127.0.0.1.evil.example/'],
  ])('refuses %j', (configured) => {
    expect(() => catalogueBaseUrl(configured, 'https://app.example')).toThrow(/VITE_CATALOGUE_BASE_URL/);
  });
});
