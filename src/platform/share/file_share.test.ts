// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileShare } from './file_share';

const file = new File([new Uint8Array([1, 2, 3])], 'LumivoImage_1.jpg', { type: 'image/jpeg' });

let clicked: string[];
// Each test gets a fresh list, and the recorder below writes to whichever list the variable holds
// at the time of the click.
beforeEach(() => {
  clicked = [];
  // A plain function rather than an arrow, because `this` has to be the clicked link. An empty
  // list means the download path was not taken.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
});

describe('sharing a saved file', () => {
  // The last two rows differ only in the exception's name: AbortError ends as cancelled with no
  // link clicked, while NotAllowedError falls through to the download.
  it.each([
    ['no share API', {}, 'downloaded', ['LumivoImage_1.jpg']],
    [
      'a share API that cannot take files',
      { canShare: () => false, share: vi.fn() },
      'downloaded',
      ['LumivoImage_1.jpg'],
    ],
    ['the share sheet', { canShare: () => true, share: async () => undefined }, 'shared', []],
    [
      'the sheet closed by the user',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'cancelled',
      [],
    ],
    [
      'a refused share',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'downloaded',
      ['LumivoImage_1.jpg'],
    ],
  ])('with %s', async (_, nav, outcome, downloads) => {
    const sharer = new BrowserFileShare(nav, document);
    expect(await sharer.share(file)).toBe(outcome);
    expect(clicked).toEqual(downloads);
  });
});
