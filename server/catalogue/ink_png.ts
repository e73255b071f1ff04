import { crc32, deflateSync } from 'node:zlib';

/** Opacity steps of an ink drawing: 16 are plenty for anti-aliased edges and keep the file at 4 bits a pixel. */
const steps = 16;

/**
 * A drawing rendered dark on white (RGBA, opaque) as a PNG of `ink` on a transparent ground: how dark a
 * pixel is becomes how opaque it is. Answers the PNG and the share of ink, 0 to 1.
 */
export function inkOnWhiteToPng(
  rgba: Uint8Array,
  width: number,
  height: number,
  ink: readonly [number, number, number],
): { png: Buffer; ink: number } {
  const rowBytes = Math.ceil(width / 2);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  let total = 0;
  for (let y = 0; y < height; y++) {
    let at = y * (rowBytes + 1) + 1;
    let source = y * width * 4;
    for (let x = 0; x < width; x += 2) {
      const first = inkLevel(rgba, source);
      const second = x + 1 < width ? inkLevel(rgba, source + 4) : 0;
      total += first + second;
      raw[at++] = (first << 4) | second;
      source += 8;
    }
  }
  const palette = Buffer.alloc(steps * 3);
  const alphas = Buffer.alloc(steps);
  for (let i = 0; i < steps; i++) {
    palette.set(ink, i * 3);
    alphas[i] = Math.round((i * 255) / (steps - 1));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([4, 3, 0, 0, 0], 8); // 4-bit palette, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', alphas),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { png, ink: total / (steps - 1) / (width * height) };
}

function inkLevel(rgba: Uint8Array, at: number): number {
  // Rec. 601 luma in integers; the darker, the higher the level.
  const luma = (rgba[at] * 77 + rgba[at + 1] * 150 + rgba[at + 2] * 29) >> 8;
  return (((255 - luma) * (steps - 1) + 127) / 255) | 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
