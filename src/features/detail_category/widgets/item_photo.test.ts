/*
 * Pins down two pure helpers of the template tile: which address it draws and the name it is
 * announced by. Each table row holds a case title, the inputs and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { tileName, tilePicture } from './item_photo';

// The template's address decides first: the small copy is taken only when both are web addresses,
// so an empty or data: template comes back as it is, even beside a usable thumb.
describe('the picture a template tile draws', () => {
  const template = 'https://cdn.example/catalogue/images/cat.png';
  const thumb = 'https://cdn.example/catalogue/images/cat-thumb.png';
  it.each([
    ['the small copy when both are web addresses', { photoUrl: template, thumb }, thumb],
    ['the template when there is no small copy', { photoUrl: template, thumb: '' }, template],
    [
      'the template when the small copy is no web address',
      { photoUrl: template, thumb: 'cat.png' },
      template,
    ],
    // The tile shows what the tracing flow would get: a template it cannot open is an error tile.
    ['nothing when the template is missing', { photoUrl: '', thumb }, ''],
    [
      'the template when it is no web address',
      { photoUrl: 'data:image/png;base64,AA', thumb },
      'data:image/png;base64,AA',
    ],
    ['nothing for no template', null, ''],
  ])('is %s', (_, item, expected) => {
    expect(tilePicture(item)).toBe(expected);
  });
});

describe('the name a template tile is announced by', () => {
  // n is zero-based but the announced place starts at one, so 2 of 40 reads "Template 3 of 40". A
  // name of two blanks trims to nothing and gives way to the place.
  it.each([
    ['its own name', { photoUrl: 'a', name: 'Cat face' }, 0, 40, 'Cat face'],
    ['its place without a name', { photoUrl: 'a' }, 2, 40, 'Template 3 of 40'],
    ['its place for a blank name', { photoUrl: 'a', name: '  ' }, 0, 1, 'Template 1 of 1'],
    ['its place for no template', null, 4, 5, 'Template 5 of 5'],
  ])('is %s', (_, item, n, count, expected) => {
    expect(tileName(item, n, count)).toBe(expected);
  });
});
