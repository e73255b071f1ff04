import { describe, expect, it } from 'vitest';
import { identity, kept } from '../../../../test-support/picture_memory';
import { PictureMemory } from './picture_memory';

/** The record as stored, with one field changed. */
const storedWith = (path: string[], value: unknown) => {
  const stored = JSON.parse(JSON.stringify(kept.toJSON()));
  let at = stored;
  for (const part of path.slice(0, -1)) at = at[part];
  at[path[path.length - 1]] = value;
  return stored;
};

describe('PictureMemory', () => {
  it('reads back what it wrote, through JSON', () => {
    expect(PictureMemory.fromJSON(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
  });

  // A record that cannot be put back whole is not put back at all.
  it.each([
    ['a key of no kind', ['key'], 'cat'],
    ['a source of no kind', ['source', 'kind'], 'file'],
    [
      'a photo path that is not a text',
      ['source'],
      { kind: 'photo', path: 7, name: 'a', isLettering: false },
    ],
    ['a placement of 15 numbers', ['placement', 'screen'], identity.slice(1)],
    ['a placement with no number in it', ['placement', 'screen'], [...identity.slice(1), null]],
    ['a scale of nothing', ['placement', 'scale'], 0],
    ['a sheet of no size', ['placement', 'sheet', 'width'], -21],
    ['an opacity past full', ['opacity'], 1.5],
    ['a Detail step past the last', ['detail'], 5],
    ['a step before the first', ['steps', 'current'], -1],
    ['a mode it does not have', ['mode'], 'slow-motion'],
    ['an interval it does not offer', ['timeLapseInterval'], 3],
    ['a flag that is not one', ['grid'], 'yes'],
  ])('forgets a record with %s', (_, path, value) => {
    expect(PictureMemory.fromJSON(storedWith(path, value))).toBeNull();
  });

  it('takes a picture off any sheet and a photo with no copy kept', () => {
    const off = storedWith(['placement', 'sheet'], null);
    off.source = { kind: 'photo', path: null, name: 'bowl.jpg', isLettering: false };
    off.key = 'photo:ab12';
    expect(PictureMemory.fromJSON(off)?.placement.sheet).toBeNull();
    expect(PictureMemory.fromJSON(off)?.source).toEqual(off.source);
  });
});
