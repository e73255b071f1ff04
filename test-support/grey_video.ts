/** What the test videos' scenes share: the Y4M container, their noise and a segment's distance. */

import { closeSync, openSync, writeSync } from 'node:fs';

/** A YUV4MPEG2 file of `count` grey frames (chroma neutral), the luma of frame i from `luma(i)`. */
export function greyY4m(
  width: number,
  height: number,
  fps: number,
  count: number,
  luma: (index: number) => Uint8Array,
): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (let i = 0; i < count; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(luma(i)), chroma);
  return Buffer.concat(parts);
}

/**
 * Writes a YUV4MPEG2 file of `count` frames in colour to `path`, frame by frame: the luma of frame i
 * and its chroma at half the size each way (Cb, then Cr) from `frame(i)`.
 */
export function writeColourY4m(
  path: string,
  width: number,
  height: number,
  fps: number,
  count: number,
  frame: (index: number) => { readonly luma: Uint8Array; readonly cb: Uint8Array; readonly cr: Uint8Array },
): void {
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < count; i++) {
      const { luma, cb, cr } = frame(i);
      writeSync(file, 'FRAME\n');
      writeSync(file, luma);
      writeSync(file, cb);
      writeSync(file, cr);
    }
  } finally {
    closeSync(file);
  }
}

/** A repeatable noise in [-0.5, 0.5) (xorshift), the same for the same seed. */
export function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296 - 0.5;
  };
}

/** The distance from (px, py) to the segment from (ax, ay) to (bx, by). */
export function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** The luma planes of a YUV4MPEG2 file of 4:2:0 frames (as `greyY4m` writes), each a view into `bytes`. */
export function readGreyY4m(bytes: Uint8Array): { width: number; height: number; frames: Uint8Array[] } {
  const headerEnd = bytes.indexOf(10);
  const header = new TextDecoder().decode(bytes.subarray(0, headerEnd));
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  if (!header.startsWith('YUV4MPEG2') || !(width > 0) || !(height > 0)) throw new Error('not a Y4M video');
  const plane = width * height;
  const frameBytes = plane + 2 * (width / 2) * (height / 2);
  const frames: Uint8Array[] = [];
  let at = headerEnd + 1;
  while (at < bytes.length) {
    // "FRAME" and its own line of parameters, if any.
    const lineEnd = bytes.indexOf(10, at);
    if (lineEnd < 0 || lineEnd + 1 + frameBytes > bytes.length) break;
    frames.push(bytes.subarray(lineEnd + 1, lineEnd + 1 + plane));
    at = lineEnd + 1 + frameBytes;
  }
  return { width, height, frames };
}
