/**
 * A font that holds every character as an empty glyph of one advance: the last face of the Text
 * page's lists, so that a character none of the bundled faces holds is never looked for in the
 * device's own fonts, and can be told apart by its width. A TrueType font of ten small tables.
 */

const unitsPerEm = 1000;
const ascender = 800;
const descender = -200;
/** The last Unicode code point: one group of the character map covers them all. */
const lastCodePoint = 0x10ffff;

/** Big-endian writer of one table. */
class TableWriter {
  private readonly bytes: number[] = [];

  u8(value: number): this {
    this.bytes.push(value & 0xff);
    return this;
  }

  u16(value: number): this {
    return this.u8(value >>> 8).u8(value);
  }

  i16(value: number): this {
    return this.u16(value < 0 ? value + 0x10000 : value);
  }

  u32(value: number): this {
    return this.u16(Math.floor(value / 0x10000)).u16(value % 0x10000);
  }

  zeros(count: number): this {
    for (let i = 0; i < count; i++) this.u8(0);
    return this;
  }

  text(value: string): this {
    for (const character of value) this.u8(character.charCodeAt(0));
    return this;
  }

  /** UTF-16 big-endian, as the name table's Windows records hold their strings. */
  utf16(value: string): this {
    for (let i = 0; i < value.length; i++) this.u16(value.charCodeAt(i));
    return this;
  }

  get length(): number {
    return this.bytes.length;
  }

  done(): number[] {
    return this.bytes;
  }
}

function head(): number[] {
  return new TableWriter()
    .u16(1)
    .u16(0)
    .u32(0x00010000) // font revision
    .u32(0) // checksum adjustment, set once the whole font is written
    .u32(0x5f0f3cf5)
    .u16(0b1011) // baseline and left side bearing at 0, integer scaling
    .u16(unitsPerEm)
    .zeros(16) // created, modified
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0) // an empty box
    .u16(0) // mac style
    .u16(8) // smallest readable size
    .i16(2)
    .i16(0) // short offsets in loca
    .i16(0)
    .done();
}

function hhea(advance: number): number[] {
  return new TableWriter()
    .u32(0x00010000)
    .i16(ascender)
    .i16(descender)
    .i16(0)
    .u16(advance)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(1)
    .i16(0)
    .i16(0)
    .zeros(8)
    .i16(0)
    .u16(2) // both glyphs have their metrics
    .done();
}

function maxp(): number[] {
  return new TableWriter().u32(0x00010000).u16(2).u16(0).u16(0).u16(0).u16(0).u16(2).zeros(16).done();
}

function os2(advance: number): number[] {
  return new TableWriter()
    .u16(4)
    .i16(advance)
    .u16(400)
    .u16(5)
    .u16(0) // installable
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(75)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(350)
    .i16(50)
    .i16(250)
    .i16(0)
    .zeros(10) // panose
    .zeros(16) // Unicode ranges
    .text('LMVO')
    .u16(0x40) // regular
    .u16(0x20)
    .u16(0xffff)
    .i16(ascender)
    .i16(descender)
    .i16(0)
    .u16(ascender)
    .u16(-descender)
    .zeros(8) // code pages
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(0x20)
    .u16(1)
    .done();
}

function hmtx(advance: number): number[] {
  return new TableWriter().u16(advance).i16(0).u16(advance).i16(0).done();
}

/**
 * Every code point to glyph 1: a many-to-one subtable (format 13), which shapers look at first, and
 * a small BMP one (format 4, the space alone) for readers that ask for one.
 */
function cmap(): number[] {
  const format4 = new TableWriter()
    .u16(4)
    .u16(32) // length
    .u16(0)
    .u16(4) // two segments
    .u16(4)
    .u16(1)
    .u16(0)
    .u16(0x20)
    .u16(0xffff) // ends
    .u16(0)
    .u16(0x20)
    .u16(0xffff) // starts
    .i16(1 - 0x20)
    .i16(1) // deltas
    .u16(0)
    .u16(0) // range offsets
    .done();
  const format13 = new TableWriter()
    .u16(13)
    .u16(0)
    .u32(28)
    .u32(0)
    .u32(1)
    .u32(0)
    .u32(lastCodePoint)
    .u32(1)
    .done();
  const header = 4 + 2 * 8;
  return new TableWriter()
    .u16(0)
    .u16(2)
    .u16(3)
    .u16(1)
    .u32(header)
    .u16(3)
    .u16(10)
    .u32(header + format4.length)
    .done()
    .concat(format4, format13);
}

function name(family: string): number[] {
  const strings: Array<[number, string]> = [
    [1, family],
    [2, 'Regular'],
    [3, `${family} Regular`],
    [4, family],
    [6, family.replace(/[^A-Za-z0-9-]/g, '')],
  ];
  const records = new TableWriter()
    .u16(0)
    .u16(strings.length)
    .u16(6 + 12 * strings.length);
  const storage = new TableWriter();
  for (const [id, value] of strings) {
    records
      .u16(3)
      .u16(1)
      .u16(0x409)
      .u16(id)
      .u16(2 * value.length)
      .u16(storage.length);
    storage.utf16(value);
  }
  return records.done().concat(storage.done());
}

function post(): number[] {
  return new TableWriter().u32(0x00030000).u32(0).i16(-100).i16(50).zeros(20).done();
}

/** The sum of a table's big-endian 32-bit words, the last one padded with zeros. */
function checksum(bytes: Uint8Array, start: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    const word =
      ((bytes[start + i] ?? 0) << 24) |
      ((i + 1 < length ? bytes[start + i + 1] : 0) << 16) |
      ((i + 2 < length ? bytes[start + i + 2] : 0) << 8) |
      (i + 3 < length ? bytes[start + i + 3] : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * The font's file: every character an empty glyph `advance` thousandths of an em wide, under the
 * family name `family` (ASCII).
 */
export function blankFont(family: string, advance: number): Uint8Array<ArrayBuffer> {
  // Sorted by tag, as the table directory must be.
  const tables: Array<[string, number[]]> = [
    ['OS/2', os2(advance)],
    ['cmap', cmap()],
    // The .notdef glyph as a glyph of no contours (a glyph table may not be empty), the other empty.
    ['glyf', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['head', head()],
    ['hhea', hhea(advance)],
    ['hmtx', hmtx(advance)],
    ['loca', [0, 0, 0, 6, 0, 6]],
    ['maxp', maxp()],
    ['name', name(family)],
    ['post', post()],
  ];
  const directory = 12 + 16 * tables.length;
  const padded = (length: number) => (length + 3) & ~3;
  const size = tables.reduce((total, [, bytes]) => total + padded(bytes.length), directory);
  const font = new Uint8Array(size);
  const view = new DataView(font.buffer);
  const entrySelector = Math.floor(Math.log2(tables.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tables.length);
  view.setUint16(6, 16 * 2 ** entrySelector);
  view.setUint16(8, entrySelector);
  view.setUint16(10, 16 * tables.length - 16 * 2 ** entrySelector);
  let offset = directory;
  let headOffset = 0;
  tables.forEach(([tag, bytes], index) => {
    font.set(bytes, offset);
    const entry = 12 + 16 * index;
    for (let i = 0; i < 4; i++) font[entry + i] = tag.charCodeAt(i);
    view.setUint32(entry + 4, checksum(font, offset, bytes.length));
    view.setUint32(entry + 8, offset);
    view.setUint32(entry + 12, bytes.length);
    if (tag === 'head') headOffset = offset;
    offset += padded(bytes.length);
  });
  view.setUint32(headOffset + 8, (0xb1b0afba - checksum(font, 0, font.length)) >>> 0);
  return font;
}
