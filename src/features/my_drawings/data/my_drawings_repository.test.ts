/*
 * Checks how the repository merges and orders its two albums, passes a removal on, picks a media
 * type and words a length. The listing and removal cases run against an in-memory saver, so no
 * real storage is needed; the other two call plain functions with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryItem, GallerySaver } from '../../../platform/gallery/gallery_saver';
import { lengthText, MyDrawingsRepository, mediaTypeOf } from './my_drawings_repository';

const item = (album: string, savedAt: number, type: string): GalleryItem => ({
  album,
  path: `albums/${album}/${savedAt}`,
  name: String(savedAt),
  type,
  size: 1,
  savedAt,
});

class MemorySaver implements GallerySaver {
  /**
   * Saved times are out of order across the albums, so the listing must really sort. The item in
   * `Other` has the highest time, 4, and would come first if it slipped in.
   */
  items = [
    item('LumivoImage', 1, 'image/jpeg'),
    item('LumivoVideo', 3, 'video/mp4'),
    item('LumivoImage', 2, 'image/jpeg'),
    item('Other', 4, 'image/jpeg'),
  ];
  removed: string[] = [];
  async saveImage() {
    return true;
  }
  async saveVideo() {
    return true;
  }
  async listAlbum(album: string) {
    return this.items.filter((each) => each.album === album).sort((a, b) => a.savedAt - b.savedAt);
  }
  async remove(gone: GalleryItem) {
    this.removed.push(gone.path);
  }
  subscribe() {
    return () => {};
  }
}

describe('my drawings', () => {
  it('lists both albums newest first, the videos marked, other albums left out', async () => {
    const drawings = await new MyDrawingsRepository(new MemorySaver()).list();
    expect(drawings.map((drawing) => [drawing.item.savedAt, drawing.isVideo])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
  });

  it('removes through the saver', async () => {
    const saver = new MemorySaver();
    const repository = new MyDrawingsRepository(saver);
    const [newest] = await repository.list();
    await repository.remove(newest);
    expect(saver.removed).toEqual(['albums/LumivoVideo/3']);
  });

  // A stored type wins, codecs included; with none the extension decides whatever its case, and a
  // name without one gets the general binary type.
  it.each([
    ['LumivoVideo_1.mp4', '', 'video/mp4'],
    ['LumivoImage_1.JPG', '', 'image/jpeg'],
    ['LumivoVideo_2.webm', 'video/webm;codecs=vp9', 'video/webm;codecs=vp9'],
    ['odd', '', 'application/octet-stream'],
  ])('gives %s (stored as "%s") the type %s', (name, type, expected) => {
    expect(mediaTypeOf({ ...item('LumivoImage', 1, type), name })).toBe(expected);
  });

  // Below one second the tenths are cut, so 0.99 gives 9; from one second up the seconds are
  // rounded, so 725.2 becomes 725, which is 12 * 60 + 5.
  it.each([
    [0.4, '0:00.4'],
    [0.99, '0:00.9'],
    [40, '0:40'],
    [725.2, '12:05'],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('shows %f seconds as "%s"', (seconds, text) => {
    expect(lengthText(seconds)).toBe(text);
  });
});
