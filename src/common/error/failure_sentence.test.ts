/*
 * Checks by a table which of three sentences a failed catalogue load gives, from the messages
 * ServerException builds and from other texts or null.
 */
import { describe, expect, it } from 'vitest';
import { catalogueFailureSentence } from './failure_sentence';

describe('catalogueFailureSentence', () => {
  // "unexpectedError null" carries no digits, so it misses the status pattern that 404 and 503
  // match and counts as unreadable.
  it.each([
    ['networkUnavailable null', 'No connection'],
    ['timeOut', 'The catalogue is not answering'],
    ['unexpectedError 404', 'The catalogue is not answering'],
    ['unexpectedError 503', 'The catalogue is not answering'],
    ['unexpectedError null', 'The catalogue sent something unreadable'],
    ['"id" is a number, not a string', 'The catalogue sent something unreadable'],
    ['The response (status 200) has no body', 'The catalogue sent something unreadable'],
    [null, 'The catalogue sent something unreadable'],
  ])('says %j as %j', (message, sentence) => {
    expect(catalogueFailureSentence(message)).toBe(sentence);
  });
});
