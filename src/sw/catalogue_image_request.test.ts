/*
 * Checks which cache catalogueImageCacheFor names for a request, and that failing a single
 * condition is enough for null.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueCorsImageCache,
  catalogueImageCache,
  catalogueImageCacheFor,
} from './catalogue_image_request';

/**
 * The function reads just these three fields, so a plain object serves as the request. Rows that
 * spread it change one field and so test that condition alone.
 */
const img = { method: 'GET', destination: 'image', mode: 'no-cors' };

describe('catalogueImageCacheFor', () => {
  // In "another path" the folder sits deeper: "/images/catalogue/images/a.png" contains
  // "/catalogue/images/" but does not start with it, so the answer is null.
  it.each([
    [
      'a picture of the own origin',
      'http://127.0.0.1:8080/catalogue/images/cat.png',
      img,
      catalogueImageCache,
    ],
    [
      'a picture of another origin',
      'https://cdn.example/catalogue/images/a.png?v=2',
      img,
      catalogueImageCache,
    ],
    [
      'a picture asked for with CORS',
      'https://cdn.example/catalogue/images/a.png',
      { ...img, mode: 'cors' },
      catalogueCorsImageCache,
    ],
    ['a POST', 'https://cdn.example/catalogue/images/a.png', { ...img, method: 'POST' }, null],
    ['a fetch of the file', 'https://cdn.example/catalogue/images/a.png', { ...img, destination: '' }, null],
    ['another path', 'https://cdn.example/images/catalogue/images/a.png', img, null],
    ['the category list', 'https://cdn.example/api_categories.php?hash=x', img, null],
    ['an app icon', 'http://127.0.0.1:8080/icons/icon-192.png', img, null],
    ['a non-web address', 'ftp://cdn.example/catalogue/images/a.png', img, null],
  ])('%s', (_case, url, request, cache) => {
    expect(catalogueImageCacheFor(new URL(url), request)).toBe(cache);
  });
});
