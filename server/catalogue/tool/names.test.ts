/*
 * Checks which names `checkedName` keeps or refuses, and how the two printing functions write
 * characters a terminal would hide or reorder.
 */
import { describe, expect, it } from 'vitest';
import { checkedName, printable, printableLine } from './names';

describe('names', () => {
  // The second case holds a separate accent mark: NFC joins it to its letter, so five code points
  // become four.
  it.each([
    ['  Pets  ', 'Pets'],
    ['Cafe\u0301', 'Café'],
  ])('keeps %o as %o', (text, name) => {
    expect(checkedName(text, 'category name')).toBe(name);
  });

  it.each([
    ['', /^The category name is empty$/],
    [
      'Bell\u0007',
      /^The category name "Bell\\u0007" holds U\+0007, a character that does not display as written$/,
    ],
    ['abc\u202edcba', /holds U\+202E/],
    ['\u2066isolated\u2069', /holds U\+2066/],
    ['x'.repeat(81), /is 81 characters long; at most 80$/],
  ])('refuses %o in one line', (text, message) => {
    expect(() => checkedName(text, 'category name')).toThrow(message);
  });

  // Each family is eight UTF-16 units, so 80 of them make 640 units and still pass the limit.
  it('counts a name as a person does: a family emoji is one character', () => {
    const families = '👨‍👩‍👧'.repeat(80);
    expect(checkedName(families, 'category name')).toBe(families);
    expect(() => checkedName(`${families}x`, 'category name')).toThrow(/81 characters/);
  });

  it.each([
    [printable, 'a"b\\c\u202e\n', 'a\\"b\\\\c\\u202e\\u000a'],
    [printableLine, 'No category named "a\u202eb"', 'No category named "a\\u202eb"'],
    [printable, '👨‍👩‍👧 Café', '👨‍👩‍👧 Café'],
  ])('%o writes hidden characters as escapes', (write, text, shown) => {
    expect(write(text)).toBe(shown);
  });
});
