/** An opaque or transparent colour of a palette: red, green, blue, alpha. */
export type Rgba = readonly [number, number, number, number];

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface Chunk {
  readonly type: string;
  readonly data: Uint8Array;
}

function assemble(chunks: readonly Chunk[]): Uint8Array {
  const size = signature.length + chunks.reduce((sum, chunk) => sum + 12 + chunk.data.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(signature, 0);
  let at = signature.length;
  for (const { type, data } of chunks) {
    view.setUint32(at, data.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(data, at + 8);
    view.setUint32(at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
    at += 12 + data.length;
  }
  return out;
}

/** The chunks of a PNG, or null when the bytes are not one. */
export function readPngChunks(bytes: Uint8Array): Chunk[] | null {
  if (bytes.length < signature.length || signature.some((value, i) => bytes[i] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = signature.length;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    if (at + 12 + length > bytes.length) return null;
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') return chunks;
  }
  return null;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Bits 0-3 of four marks read as one little-endian word: bit k set when byte k is not zero. */
function gather(word: number): number {
  let v = word | (word >>> 4);
  v |= v >>> 2;
  v |= v >>> 1;
  v &= 0x01010101;
  return (v | (v >>> 7) | (v >>> 14) | (v >>> 21)) & 0xf;
}

/** The first mark of a group of four is the highest bit of a PNG byte. */
const reversedNibble = Uint8Array.from({ length: 16 }, (_, n) =>
  [0, 1, 2, 3].reduce((bits, k) => bits | (n & (1 << k) ? 8 >> k : 0), 0),
);

/**
 * A 1-bit PNG of a two-colour picture: `mask[i]` non-zero takes the second colour. A two-entry palette
 * keeps the file and the work to make it small; the alpha of each colour goes into its tRNS entry.
 */
export async function encodeTwoColourPng(
  mask: Uint8Array,
  width: number,
  height: number,
  background: Rgba,
  foreground: Rgba,
  widen = 0,
): Promise<Uint8Array> {
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  packRows(mask, width, height, raw, rowBytes);
  return finishTwoColourPng(raw, width, height, background, foreground, widen);
}

/**
 * `encodeTwoColourPng` of a mask of `maskWidth`x`maskHeight` drawn at the larger `width`x`height`:
 * each pixel takes the mark of the mask pixel it falls in, packed straight from the mask.
 */
export function encodeScaledTwoColourPng(
  mask: Uint8Array,
  maskWidth: number,
  maskHeight: number,
  width: number,
  height: number,
  background: Rgba,
  foreground: Rgba,
  widen = 0,
): Promise<Uint8Array> {
  const rowBytes = Math.ceil(width / 8);
  const stride = rowBytes + 1;
  const raw = new Uint8Array(stride * height);
  const columns = Int32Array.from({ length: width }, (_, x) =>
    Math.min(maskWidth - 1, Math.floor((x * maskWidth) / width)),
  );
  let previous = -1;
  for (let y = 0; y < height; y++) {
    const from = Math.min(maskHeight - 1, Math.floor((y * maskHeight) / height));
    const at = y * stride + 1;
    if (from === previous) {
      raw.copyWithin(at, at - stride, at - stride + rowBytes);
      continue;
    }
    previous = from;
    const row = from * maskWidth;
    for (let x = 0; x < width; x++) if (mask[row + columns[x]]) raw[at + (x >> 3)] |= 0x80 >> (x & 7);
  }
  return finishTwoColourPng(raw, width, height, background, foreground, widen);
}

function packRows(mask: Uint8Array, width: number, height: number, raw: Uint8Array, rowBytes: number): void {
  const words = littleEndian && width % 4 === 0 && mask.byteOffset % 4 === 0;
  const mask32 = words ? new Uint32Array(mask.buffer, mask.byteOffset, (width * height) >> 2) : null;
  for (let y = 0; y < height; y++) {
    const rowStart = y * (rowBytes + 1) + 1; // filter byte 0 (none) before each row
    const src = y * width;
    const whole = width >> 3;
    if (mask32) {
      // Eight marks from two reads: each byte folded to its lowest bit, four bits gathered, reversed.
      for (let k = 0, w = src >> 2; k < whole; k++, w += 2) {
        raw[rowStart + k] = (reversedNibble[gather(mask32[w])] << 4) | reversedNibble[gather(mask32[w + 1])];
      }
    } else {
      for (let k = 0, s = src; k < whole; k++, s += 8) {
        raw[rowStart + k] =
          (mask[s] ? 0x80 : 0) |
          (mask[s + 1] ? 0x40 : 0) |
          (mask[s + 2] ? 0x20 : 0) |
          (mask[s + 3] ? 0x10 : 0) |
          (mask[s + 4] ? 0x08 : 0) |
          (mask[s + 5] ? 0x04 : 0) |
          (mask[s + 6] ? 0x02 : 0) |
          (mask[s + 7] ? 0x01 : 0);
      }
    }
    if (whole * 8 < width) {
      let packed = 0;
      for (let x = whole * 8; x < width; x++) if (mask[src + x]) packed |= 0x80 >> (x - whole * 8);
      raw[rowStart + whole] = packed;
    }
  }
}

async function finishTwoColourPng(
  raw: Uint8Array<ArrayBuffer>,
  width: number,
  height: number,
  background: Rgba,
  foreground: Rgba,
  widen: number,
): Promise<Uint8Array> {
  const rowBytes = Math.ceil(width / 8);
  if (widen > 0) widenPacked(raw, rowBytes, height, widen);
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([1, 3, 0, 0, 0], 8); // bit depth 1, palette colour, deflate, adaptive filters, no interlace
  const palette = new Uint8Array([...background.slice(0, 3), ...foreground.slice(0, 3)]);
  const chunks: Chunk[] = [
    { type: 'IHDR', data: header },
    { type: 'PLTE', data: palette },
  ];
  if (background[3] !== 255 || foreground[3] !== 255) {
    chunks.push({ type: 'tRNS', data: new Uint8Array([background[3], foreground[3]]) });
  }
  chunks.push({ type: 'IDAT', data: await zlib(raw) }, { type: 'IEND', data: new Uint8Array(0) });
  return assemble(chunks);
}

/**
 * An 8-bit palette PNG: `indices[i]` is the palette entry of pixel i. Alphas other than opaque go into
 * a tRNS chunk.
 */
export async function encodePalettePng(
  indices: Uint8Array,
  width: number,
  height: number,
  palette: readonly Rgba[],
): Promise<Uint8Array> {
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, palette colour, deflate, adaptive filters, no interlace
  const chunks: Chunk[] = [
    { type: 'IHDR', data: header },
    { type: 'PLTE', data: Uint8Array.from(palette.flatMap((entry) => entry.slice(0, 3))) },
  ];
  if (palette.some((entry) => entry[3] !== 255))
    chunks.push({ type: 'tRNS', data: Uint8Array.from(palette.map((entry) => entry[3])) });
  chunks.push({ type: 'IDAT', data: await zlib(raw) }, { type: 'IEND', data: new Uint8Array(0) });
  return assemble(chunks);
}

/**
 * Widens the foreground by `radius` pixels (at most 8) on every side, on the packed rows (eight pixels
 * a byte, each row after its filter byte): once along the rows, then once along the columns.
 */
function widenPacked(raw: Uint8Array, rowBytes: number, height: number, radius: number): void {
  const stride = rowBytes + 1;
  const r = Math.min(radius, 8);
  const before = raw.slice();
  for (let y = 0; y < height; y++) {
    const first = y * stride + 1;
    const last = first + rowBytes - 1;
    for (let k = first; k <= last; k++) {
      const b = before[k];
      // The byte and its neighbours as one 24-bit run, smeared r bits both ways, then the middle taken.
      let run = ((k > first ? before[k - 1] : 0) << 16) | (b << 8) | (k < last ? before[k + 1] : 0);
      let smeared = run;
      for (let step = 1; step <= r; step++) smeared |= (run << step) | (run >> step);
      run = smeared;
      raw[k] = (run >> 8) & 0xff;
    }
  }
  before.set(raw);
  for (let y = 0; y < height; y++) {
    const from = Math.max(0, y - r);
    const to = Math.min(height - 1, y + r);
    const row = y * stride + 1;
    for (let other = from; other <= to; other++) {
      if (other === y) continue;
      const at = other * stride + 1;
      for (let k = 0; k < rowBytes; k++) raw[row + k] |= before[at + k];
    }
  }
}

/** `raw` as zlib data, by the platform's own compressor: several times faster than one in script. */
async function zlib(raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Not awaited: the stream only drains as it is read below, and a failure reaches the reader too.
  writer.write(raw).catch(() => {});
  writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/**
 * The same palette PNG with every palette entry for which `transparent` holds made fully transparent
 * and every other entry opaque; the pixels are not touched. Null when the bytes are not a palette PNG.
 */
export function withTransparentPaletteEntries(
  bytes: Uint8Array,
  transparent: (red: number, green: number, blue: number) => boolean,
): Uint8Array | null {
  const chunks = readPngChunks(bytes);
  const header = chunks?.[0];
  if (!chunks || header?.type !== 'IHDR' || header.data.length !== 13 || header.data[9] !== 3) return null;
  const palette = chunks.find((chunk) => chunk.type === 'PLTE');
  if (!palette || palette.data.length % 3 !== 0) return null;
  const alphas = new Uint8Array(palette.data.length / 3);
  for (let i = 0; i < alphas.length; i++) {
    const [r, g, b] = palette.data.subarray(i * 3, i * 3 + 3);
    alphas[i] = transparent(r, g, b) ? 0 : 255;
  }
  const rebuilt: Chunk[] = [];
  for (const chunk of chunks) {
    if (chunk.type === 'tRNS') continue;
    rebuilt.push(chunk);
    if (chunk.type === 'PLTE') rebuilt.push({ type: 'tRNS', data: alphas });
  }
  return assemble(rebuilt);
}
