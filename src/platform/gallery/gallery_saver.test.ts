/*
 * Checks the pure helpers behind gallery saves: building a copy's file name, accepting an album
 * name as a folder name, choosing an extension, and reading an index record back. Each takes plain
 * values, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { albumFileName, extensionOf, galleryItemOf, isSafeAlbumName } from './gallery_saver';

describe('album files', () => {
  // Months count from 0, so 11 becomes "12". The dates are built from local parts and read back
  // with local getters, so the names hold in any time zone.
  it('names a copy after the album and the local time, to the millisecond', () => {
    expect(albumFileName('LumivoImage', new Date(2026, 11, 19, 9, 5, 3, 7), 'jpg')).toBe(
      'LumivoImage_20261219_090503_007.jpg',
    );
    expect(albumFileName('LumivoVideo', new Date(2026, 0, 2, 23, 59, 59, 999), 'webm')).toBe(
      'LumivoVideo_20260102_235959_999.webm',
    );
  });

  // The pattern takes 1 to 64 characters, so 65 is the first length refused.
  it.each([
    ['LumivoImage', true],
    ['LumivoVideo', true],
    ['my-album_2', true],
    ['', false],
    ['..', false],
    ['a/b', false],
    ['../LumivoImage', false],
    ['x'.repeat(65), false],
  ])('album name %j is safe: %s', (name, safe) => {
    expect(isSafeAlbumName(name)).toBe(safe);
  });

  // A name's own extension wins over the type. The fallback "bin" differs from the expected
  // result, which shows that "mp4" came from the type, cut at ";".
  it.each([
    ['CAP_1.jpg', 'image/jpeg', 'jpg', 'jpg'],
    ['REC_1.WEBM', 'video/webm', 'mp4', 'webm'],
    ['REC_2', 'video/mp4;codecs=avc1,opus', 'bin', 'mp4'],
    ['photo', 'image/jpeg', 'bin', 'jpg'],
    ['blob', '', 'mp4', 'mp4'],
  ])('%s of type %j (else %s) gets %s', (name, type, fallback, extension) => {
    expect(extensionOf(name, type, fallback)).toBe(extension);
  });
});

describe('index records', () => {
  const good = {
    album: 'LumivoImage',
    path: 'albums/LumivoImage/a.jpg',
    name: 'a.jpg',
    type: 'image/jpeg',
    size: 10,
    savedAt: 1,
  };

  it.each([
    ['a photo', good, good],
    ['a time-lapse', { ...good, timeLapse: true }, { ...good, timeLapse: true }],
    ['one without its type', { ...good, type: undefined }, null],
    ['one whose size is text', { ...good, size: '10' }, null],
    ['one without a path', { ...good, path: undefined }, null],
    ['something else', 'albums/LumivoImage/a.jpg', null],
    ['nothing', null, null],
  ])('reads %s as %o', (_, record, item) => {
    expect(galleryItemOf(record)).toEqual(item);
  });
});
