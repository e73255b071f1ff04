/*
 * Checks the two decisions behind the kept catalogue lists: the address a list is stored under,
 * and whether an answer may replace the stored one. Both functions take plain values, so no
 * service worker or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { catalogueListKey, isKeepableList } from './catalogue_list_request';

describe('catalogueListKey', () => {
  it('keeps the category list under one key whatever its hash', () => {
    const first = catalogueListKey(new URL('https://cat.example/v1/api_categories.php?&hash=ab%2B='), 'GET');
    const second = catalogueListKey(new URL('https://cat.example/v1/api_categories.php?&hash=cd%2F='), 'GET');
    expect(first).toBe(second);
    expect(first).not.toContain('hash');
    expect(first?.startsWith('https://cat.example/v1/api_categories.php')).toBe(true);
  });

  it.each([
    ['a category', 'http://127.0.0.1:8080/cat_image_list.php?&id=7&token=t', 'GET', true],
    ['a POST', 'http://127.0.0.1:8080/cat_image_list.php?&id=7&token=t', 'POST', false],
    ['a picture', 'http://127.0.0.1:8080/catalogue/images/a.png', 'GET', false],
    ['another scheme', 'ftp://cat.example/api_categories.php?&hash=x', 'GET', false],
  ])('keeps the template list of %s apart, by its address', (_case, address, method, kept) => {
    // A template list's key equals its address exactly, odd "?&" included, because its query is
    // never rewritten.
    const key = catalogueListKey(new URL(address), method);
    expect(key).toBe(kept ? address : null);
  });

  it('keeps two categories under two keys', () => {
    const key = (id: string) =>
      catalogueListKey(new URL(`https://cat.example/cat_image_list.php?&id=${id}&token=t`), 'GET');
    expect(key('1')).not.toBe(key('2'));
  });
});

describe('isKeepableList', () => {
  // The bodies fail at different steps: `{"data":` throws in JSON.parse and is caught, while `[]`
  // parses but is an array. A wrong status or type is turned down before parsing.
  it.each([
    [200, 'application/json; charset=utf-8', '{"data":[]}', true],
    [200, 'application/json', '{"data":', false],
    [200, 'application/json', '[]', false],
    [200, 'text/html', '<p>{"data":[]}</p>', false],
    [500, 'application/json', '{"data":[]}', false],
    [200, null, '{"data":[]}', false],
  ])('status %i, type %s, body %s: %s', (status, type, body, keepable) => {
    expect(isKeepableList(status, type, body)).toBe(keepable);
  });
});
