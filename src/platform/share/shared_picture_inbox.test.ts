/*
 * Checks that a lost share told by the opening address is answered by the first take and gone at
 * the second, while other addresses give null twice.
 */
import { describe, expect, it } from 'vitest';
import { CacheSharedPictureInbox } from './shared_picture_inbox';

describe('the shared picture inbox', () => {
  it.each([
    ['a share the device could not keep', '?share-lost', { kind: 'lost' }],
    ['a plain start', '', null],
    ['another query', '?utm_source=x', null],
  ])('opened after %s answers it once', async (_, openedAt, first) => {
    const inbox = new CacheSharedPictureInbox(openedAt);
    expect(await inbox.take()).toEqual(first);
    expect(await inbox.take()).toBeNull();
  });
});
