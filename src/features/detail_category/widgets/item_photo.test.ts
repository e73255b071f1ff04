import { describe, expect, it } from 'vitest';
import { tilePicture } from './item_photo';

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
