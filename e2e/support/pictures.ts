/*
 * Draws small test pictures pixel by pixel, encodes them as JPEG or PNG, and decodes PNG bytes to
 * read single pixels back. Shapes are placed by shares of the width and height, so one scene fits
 * different sizes.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** RGBA pixels of a small scene: a red square and a blue disc on a warm off-white ground. */
function sceneRgba(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // At 100 by 100 the square fills columns 15 to 49 and rows 20 to 69, and the disc is centred on
  // (72, 50) with radius 18, clear of the square.
  const square = { left: width * 0.15, top: height * 0.2, right: width * 0.5, bottom: height * 0.7 };
  const disc = { x: width * 0.72, y: height * 0.5, r: Math.min(width, height) * 0.18 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = [246, 242, 236];
      if (x >= square.left && x < square.right && y >= square.top && y < square.bottom)
        colour = [200, 40, 40];
      if ((x - disc.x) ** 2 + (y - disc.y) ** 2 < disc.r ** 2) colour = [40, 60, 190];
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return data;
}

export function sceneJpeg(width: number, height: number, quality = 90): Buffer {
  // JPEG is lossy and has no alpha, so decoded colours only come near the scene's.
  return jpeg.encode({ data: sceneRgba(width, height), width, height }, quality).data;
}

export function scenePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  sceneRgba(width, height).copy(png.data);
  return PNG.sync.write(png);
}

/**
 * A catalogue-style template: a black ring and a black bar on a fully transparent ground (the clear
 * pixels black too, as drawing software leaves them).
 */
export function clearGroundPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0);
  const ring = { x: width * 0.35, y: height * 0.5, r: Math.min(width, height) * 0.3 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - ring.x, y - ring.y);
      const bar = x >= width * 0.75 && x < width * 0.8 && y >= height * 0.2 && y < height * 0.8;
      // Only alpha is written, as the fill left the colour black. The ring is a band under 2 px
      // either side of its radius, whatever the picture's size.
      if (Math.abs(d - ring.r) < 2 || bar) png.data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): [number, number, number, number];
}

export function decodePng(bytes: number[] | Uint8Array): DecodedPicture {
  const png = PNG.sync.read(Buffer.from(bytes));
  return {
    width: png.width,
    height: png.height,
    pixel: (x, y) => {
      // Four bytes a pixel, row by row. Keep `x` below the width: an `x` equal to it lands on the
      // next row's first pixel.
      const at = (y * png.width + x) * 4;
      return [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]];
    },
  };
}
