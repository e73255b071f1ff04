/*
 * Checks the exact text form of the argument records and that they cannot be changed after
 * construction. The table pairs each record with its text, covering missing fields, which print as
 * null, and empty strings, which print as nothing.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImageFile } from '../platform/files/picked_image_file';
import { CameraRouteArgs, DetailCategoryRouteArgs, PreStartCameraRouteArgs } from './route_args';

/**
 * The text form calls `String` on the file, so `toString` is enough.
 */
const file = { toString: () => 'PickedImageFile(picked/cat.jpg)' } as PickedImageFile;

describe('route argument records', () => {
  it.each([
    [
      new DetailCategoryRouteArgs({ id: '7', token: 'tk', name: 'Animals' }),
      'DetailCategoryRouteArgs{key: null, id: 7, token: tk, name: Animals}',
    ],
    [
      new DetailCategoryRouteArgs({ key: 'k', id: '', token: '', name: '' }),
      'DetailCategoryRouteArgs{key: k, id: , token: , name: }',
    ],
    [
      new PreStartCameraRouteArgs({ urlImage: 'https://x/a.png' }),
      'PreStartCameraRouteArgs{key: null, urlImage: https://x/a.png, imagePick: null}',
    ],
    [
      new PreStartCameraRouteArgs({ imagePick: file }),
      'PreStartCameraRouteArgs{key: null, urlImage: null, imagePick: PickedImageFile(picked/cat.jpg)}',
    ],
    [new CameraRouteArgs({ urlImage: '' }), 'CameraRouteArgs{key: null, urlImage: , imagePick: null}'],
  ])('%s', (args, text) => {
    expect(String(args)).toBe(text);
  });

  it('are immutable', () => {
    const args = new CameraRouteArgs({ urlImage: 'a' });
    expect(() => {
      // The cast gets past `readonly` at compile time; the throw comes from writing to a frozen
      // object in strict module code.
      (args as { urlImage: string | null }).urlImage = 'b';
    }).toThrow();
  });
});
