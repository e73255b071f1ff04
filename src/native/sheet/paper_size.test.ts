/*
 * Pins down the paper sizes, how custom sides are limited and rounded, and how stored choices are
 * read back.
 */
import { describe, expect, it } from 'vitest';
import { PaperChoice, sizeText } from './paper_size';

describe('PaperChoice', () => {
  it.each([
    ['A4', 21, 29.7],
    ['A5', 14.8, 21],
    ['A3', 29.7, 42],
    ['Letter', 21.59, 27.94],
    ['Legal', 21.59, 35.56],
  ] as const)('%s is %s × %s cm', (name, width, height) => {
    expect(new PaperChoice(name).size).toEqual({ width, height });
  });

  it('keeps a custom size, within 5 to 200 cm, to a millimetre', () => {
    // 30.04 × 10 rounds to 300, giving 30, and 1000 is cut to 200.
    const custom = new PaperChoice('Custom', { width: 30.04, height: 1000 });
    expect(custom.size).toEqual({ width: 30, height: 200 });
    // 2 is raised to 5, but NaN has no nearest limit and takes A4's height.
    expect(new PaperChoice('Custom', { width: 2, height: Number.NaN }).size).toEqual({
      width: 5,
      height: 29.7,
    });
  });

  it.each([
    ['nothing', null, new PaperChoice()],
    ['a name it does not know', { name: 'B5' }, new PaperChoice()],
    ['Letter', { name: 'Letter', width: 21, height: 29.7 }, new PaperChoice('Letter')],
    [
      'a custom size',
      { name: 'Custom', width: 40, height: 50 },
      new PaperChoice('Custom', { width: 40, height: 50 }),
    ],
  ])('reads back %s', (_, stored, expected) => {
    // Going through JSON text gives fromJSON plain data, as storage would. The Letter case equals
    // a bare Letter because its stored sides are the default custom size, which equals also
    // compares.
    const read = PaperChoice.fromJSON(stored === null ? null : JSON.parse(JSON.stringify(stored)));
    expect(read.equals(expected)).toBe(true);
    expect(PaperChoice.fromJSON(read.toJSON()).equals(read)).toBe(true);
  });
});

describe('sizeText', () => {
  it('gives one decimal', () => {
    expect(sizeText(12.44, 8)).toBe('12.4 × 8.0 cm');
  });
});
