/*
 * Runs the choice of a shared file over plain type-and-size records and checks which index comes
 * back, or null.
 */
import { describe, expect, it } from 'vitest';
import { maxSharedBytes, traceableShareIndex } from './shared_picture_wire';

describe('what a share brings', () => {
  // The size rows sit on both sides of the limit: 31,457,280 bytes pass, one more does not. The
  // PNG row expects 1, its position in the whole share.
  it.each([
    ['a JPEG', [{ type: 'image/jpeg', size: 2000 }], 0],
    [
      'a PNG after a PDF',
      [
        { type: 'application/pdf', size: 10 },
        { type: 'image/png', size: 10 },
      ],
      1,
    ],
    ['a picture of exactly 30 MB', [{ type: 'image/webp', size: maxSharedBytes }], 0],
    ['a picture larger than 30 MB', [{ type: 'image/jpeg', size: maxSharedBytes + 1 }], null],
    ['a PDF', [{ type: 'application/pdf', size: 10 }], null],
    ['a text file', [{ type: 'text/plain', size: 10 }], null],
    ['an SVG drawing', [{ type: 'image/svg+xml', size: 10 }], null],
    ['an empty picture', [{ type: 'image/jpeg', size: 0 }], null],
    ['no file (a shared text or link)', [], null],
  ])('%s', (_, files, index) => {
    expect(traceableShareIndex(files)).toBe(index);
  });
});
