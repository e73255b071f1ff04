/*
 * Checks which addresses isWebAddress lets through to an image element.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './network_image';

describe('isWebAddress', () => {
  // "cdn.example/a.png" fails to parse without a scheme, while the blob address parses but has the
  // protocol "blob:", despite the https inside it.
  it.each([
    ['https://cdn.example/catalogue/images/a.png', true],
    ['http://127.0.0.1:8080/catalogue/images/a.png', true],
    ['HTTPS://CDN.EXAMPLE/A.PNG', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['/catalogue/images/a.png', false],
    ['cdn.example/a.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://cdn.example/1234', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.png', false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
