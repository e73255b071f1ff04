import { describe, expect, it } from 'vitest';
import { matchesEtag, prepareAnswer } from './prepared_answer';

describe('matchesEtag', () => {
  const etag = prepareAnswer({ categories: [1, 2, 3] }).etag;

  // If-None-Match compares weakly: a cache that stored the answer compressed may send the tag back as
  // a weak one, and it still names this answer.
  it.each([
    ['the tag itself', etag, true],
    ['the tag made weak', `W/${etag}`, true],
    ['the tag among others, spaced', `"other", W/${etag} ,"third"`, true],
    ['any tag', '*', true],
    ['another tag', '"abc"', false],
    ['another tag made weak', 'W/"abc"', false],
    ['the tag without its quotes', etag.slice(1, -1), false],
    ['no header', undefined, false],
    ['an empty header', '', false],
  ])('%s: %s', (_, header, matches) => {
    expect(matchesEtag(header, etag)).toBe(matches);
  });
});
