/*
 * Builds fonts and reads their bytes back through the table directory, as a font reader would,
 * instead of trusting the builder's own offsets. One test checks table order, glyph widths and the
 * character map; the other recomputes the checksums.
 */
import { describe, expect, it } from 'vitest';
import { blankFont } from './blank_font';

/** The font's tables by tag, as a reader finds them through the directory. */
function tablesOf(font: Uint8Array): Map<string, DataView> {
  const view = new DataView(font.buffer);
  const tables = new Map<string, DataView>();
  for (let i = 0; i < view.getUint16(4); i++) {
    // The directory follows a 12-byte header with 16 bytes per table, so the second entry starts
    // at 28; offset and length sit 8 and 12 bytes into it.
    const entry = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(entry, entry + 4));
    tables.set(tag, new DataView(font.buffer, view.getUint32(entry + 8), view.getUint32(entry + 12)));
  }
  return tables;
}

function sum(font: Uint8Array): number {
  const view = new DataView(font.buffer);
  let total = 0;
  // The shift by zero keeps the total an unsigned 32-bit number. The length must be a multiple of
  // four, or the last read would run past the end and throw.
  for (let i = 0; i < font.length; i += 4) total = (total + view.getUint32(i)) >>> 0;
  return total;
}

describe('blankFont', () => {
  it.each([0, 1000])('holds every code point as one empty glyph %i units wide', (advance) => {
    const font = blankFont('Lumivo Blank', advance);
    const tables = tablesOf(font);
    expect([...tables.keys()]).toEqual([...tables.keys()].sort());
    const hmtx = tables.get('hmtx');
    // Each record is an advance and a side bearing of two bytes each, so the two glyphs' advances
    // are at 0 and 4.
    expect([hmtx?.getUint16(0), hmtx?.getUint16(4)]).toEqual([advance, advance]);
    const cmap = tables.get('cmap');
    if (!cmap) throw new Error('no cmap');
    // The (3, 10) subtable: one many-to-one group from 0 to the last code point, to glyph 1.
    expect([cmap.getUint16(12), cmap.getUint16(14)]).toEqual([3, 10]);
    const format13 = cmap.getUint32(16);
    expect(cmap.getUint16(format13)).toBe(13);
    expect([16, 20, 24].map((at) => cmap.getUint32(format13 + at))).toEqual([0, 0x10ffff, 1]);
  });

  it('adds up as a font must: the whole file to the magic sum, each table to its own checksum', () => {
    const font = blankFont('Lumivo Blank', 0);
    expect(sum(font)).toBe(0xb1b0afba);
    const view = new DataView(font.buffer);
    for (let i = 0; i < view.getUint16(4); i++) {
      const entry = 12 + 16 * i;
      const [checksum, offset, length] = [4, 8, 12].map((at) => view.getUint32(entry + at));
      // Rounds up to whole words: 6 bytes become 8, and the added zeros leave the sum unchanged.
      const padded = new Uint8Array((length + 3) & ~3);
      padded.set(font.subarray(offset, offset + length));
      const tag = String.fromCharCode(...font.subarray(entry, entry + 4));
      // The head table's checksum is taken with its adjustment still zero.
      if (tag === 'head') new DataView(padded.buffer).setUint32(8, 0);
      expect(sum(padded), tag).toBe(checksum);
    }
  });
});
