/*
 * Checks that a picture's record survives being stored as JSON, and that a damaged one is refused
 * whole. Most tests take a good record, change one field in its stored form and read it back, so a
 * null result comes from that one change. Older records without a poster and photos without a kept
 * copy must still be read.
 */
import { describe, expect, it } from 'vitest';
import { identity, kept } from '../../../../test-support/picture_memory';
import { PictureMemory } from './picture_memory';
import { PosterPlan } from './poster_plan';

/** The kept template made a poster of three sheets, the first done and photographed. */
const withPoster = kept.copyWith({
  poster: PosterPlan.initial({ width: 21, height: 29.7 }, 'k3x')
    .copyWith({ on: true, request: { kind: 'grid', columns: 3, rows: 1 }, aspect: 2.1, current: 2 })
    .withSheet(1, { done: true, share: 0.82, photo: 'posters/a-1.jpg' }),
});

/** The record as stored, with one field changed. */
const storedWith = (path: string[], value: unknown) => {
  // `toJSON` hands out the record's own nested objects, so the trip through JSON makes a deep
  // copy; without it a change would leak into `kept` and the other tests.
  const stored = JSON.parse(JSON.stringify(kept.toJSON()));
  let at = stored;
  // Stops at the parent of the field: for `steps`, `current` it walks to `steps`, and the next
  // line sets `current` there. A path of one name changes the record itself.
  for (const part of path.slice(0, -1)) at = at[part];
  at[path[path.length - 1]] = value;
  return stored;
};

describe('PictureMemory', () => {
  it.each([
    ['', kept],
    [' with its poster', withPoster],
  ])('reads back what it wrote%s, through JSON', (_, memory) => {
    // `JSON.stringify` calls the record's `toJSON` by itself, so this covers writing as well as
    // reading.
    expect(PictureMemory.fromJSON(JSON.parse(JSON.stringify(memory)))).toEqual(memory);
  });

  it('reads a record kept before posters as one without a poster', () => {
    const older = JSON.parse(JSON.stringify(kept));
    // Removes the field altogether, which is not the same as a stored null; both read as no
    // poster.
    delete older.poster;
    expect(PictureMemory.fromJSON(older)?.poster).toBeNull();
  });

  it.each([
    ['a poster grid five sheets across', ['request', 'columns'], 5],
    ['a poster of no kind of size', ['request', 'kind'], 'height'],
    ['a poster sheet before the first', ['current'], 0],
    ['a sheet traced past the whole', ['sheets', '0', 'share'], 1.2],
    ['a sheet whose photo is not a path', ['sheets', '0', 'photo'], 12],
    ['a poster of no paper', ['paper'], null],
    ['a poster named as a path', ['id'], '../kept'],
  ])('forgets a record with %s', (_, path, value) => {
    const stored = JSON.parse(JSON.stringify(withPoster.toJSON()));
    // These paths start at the poster, not at the record.
    let at = stored.poster;
    for (const part of path.slice(0, -1)) at = at[part];
    at[path[path.length - 1]] = value;
    // One bad poster field costs the whole record: a poster that is present but unreadable is not
    // treated as a missing one.
    expect(PictureMemory.fromJSON(stored)).toBeNull();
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
    // Each value breaks one check, such as an opacity of 1.5 where 1 is the most, or a scale of 0
    // where it must be above 0.
    expect(PictureMemory.fromJSON(storedWith(path, value))).toBeNull();
  });

  it('takes a picture off any sheet and a photo with no copy kept', () => {
    const off = storedWith(['placement', 'sheet'], null);
    // The source is replaced whole because a photo has other fields than a template; a null `path`
    // is valid, while a number there is refused.
    off.source = { kind: 'photo', path: null, name: 'bowl.jpg', isLettering: false };
    off.key = 'photo:ab12';
    expect(PictureMemory.fromJSON(off)?.placement.sheet).toBeNull();
    expect(PictureMemory.fromJSON(off)?.source).toEqual(off.source);
  });
});
