/*
 * Checks the rules a lettering's text and choices go through: the cut to three lines and 60
 * graphemes, the lines picked for drawing, and the trip through JSON. The limit is tested directly
 * first, then through the constructor, which applies it to whatever `fromJSON` hands over.
 */
import { describe, expect, it } from 'vitest';
import { Lettering, letteringLength, limitLettering } from './lettering';

describe('limitLettering', () => {
  // The allowance of 60 runs across lines: 30 x's leave 30, so 10 of the 40 y's go. Rows with 58
  // or 59 a's put the cut right at a multi-unit character.
  it.each([
    ['three lines kept', 'a\nb\nc', 'a\nb\nc'],
    ['a fourth line dropped', 'a\nb\nc\nd', 'a\nb\nc'],
    ['Windows line ends made plain', 'a\r\nb\rc', 'a\nb\nc'],
    [
      '60 characters, line breaks not counted',
      `${'x'.repeat(30)}\n${'y'.repeat(40)}`,
      `${'x'.repeat(30)}\n${'y'.repeat(30)}`,
    ],
    [
      'a letter outside the basic plane counted once, never split',
      `${'a'.repeat(59)}𝒜𝒜`,
      `${'a'.repeat(59)}𝒜`,
    ],
    // Seven code points joined into one picture: one character, kept whole or not at all.
    [
      'a family emoji counted once',
      `${'a'.repeat(58)}👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦`,
      `${'a'.repeat(58)}👨‍👩‍👧‍👦👨‍👩‍👧‍👦`,
    ],
    ['a flag never halved', `${'a'.repeat(59)}🇫🇷🇩🇪`, `${'a'.repeat(59)}🇫🇷`],
    ['a letter kept with its accent', `${'a'.repeat(59)}e\u0301x`, `${'a'.repeat(59)}e\u0301`],
  ])('%s', (_, text, kept) => {
    expect(limitLettering(text)).toBe(kept);
    expect(letteringLength(limitLettering(text))).toBeLessThanOrEqual(60);
  });
});

describe('Lettering', () => {
  it('draws the lines between the first and last that hold something', () => {
    expect(new Lettering({ text: ' \nHello\n' }).lines).toEqual(['Hello']);
    expect(new Lettering({ text: 'Hello\n\nthere' }).lines).toEqual(['Hello', '', 'there']);
    // Two lines of spaces keep their text, yet trimming leaves nothing.
    expect(new Lettering({ text: ' \n ' }).isDrawable).toBe(false);
  });

  // Rejected fields arrive as undefined, so the constructor fills in serif, outline and center.
  it.each([
    ['nothing stored', null, new Lettering()],
    ['a number', 5, new Lettering()],
    [
      'unknown choices',
      { text: 'Hi', font: 'gothic', style: 'dotted', align: 'middle' },
      new Lettering({ text: 'Hi' }),
    ],
    [
      'a text too long',
      { text: 'z'.repeat(80), font: 'stencil' },
      new Lettering({ text: 'z'.repeat(60), font: 'stencil' }),
    ],
  ])('reads back what it can of %s', (_, stored, expected) => {
    expect(Lettering.fromJSON(stored)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    const lettering = new Lettering({
      text: 'Happy\nbirthday',
      font: 'script',
      style: 'filled',
      align: 'right',
    });
    // Stringifying goes through `toJSON`; no choice here is a default, so a dropped field would
    // show.
    expect(Lettering.fromJSON(JSON.parse(JSON.stringify(lettering)))).toEqual(lettering);
  });
});
