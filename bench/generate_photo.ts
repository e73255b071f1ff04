import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

/**
 * A photo-like test picture: a sky gradient, hills, a house of simple shapes, a sun, and grain; the
 * same scene at every size, so that timings at different sizes compare like with like.
 */
export function photoRgba(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 14;
  };
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let r = 120 + 100 * v;
      let g = 170 + 60 * v;
      let b = 235 - 20 * v;
      if (v > 0.55 + 0.06 * Math.sin(u * 9)) [r, g, b] = [70 + 40 * u, 140 - 30 * v, 60];
      if (v > 0.75 + 0.04 * Math.sin(u * 17 + 1)) [r, g, b] = [110, 90 + 20 * Math.sin(u * 40), 60];
      if ((u - 0.8) ** 2 + ((v - 0.18) * (height / width)) ** 2 < 0.004) [r, g, b] = [250, 220, 90];
      if (u > 0.3 && u < 0.55 && v > 0.45 && v < 0.8) [r, g, b] = [210, 190, 160];
      if (v < 0.45 && v > 0.3 && Math.abs(u - 0.425) < (v - 0.3) * (0.125 / 0.15)) [r, g, b] = [160, 50, 40];
      if (u > 0.4 && u < 0.45 && v > 0.62 && v < 0.8) [r, g, b] = [90, 60, 40];
      if (u > 0.33 && u < 0.38 && v > 0.52 && v < 0.6) [r, g, b] = [170, 210, 230];
      const grain = noise();
      const at = (y * width + x) * 4;
      data[at] = r + grain;
      data[at + 1] = g + grain;
      data[at + 2] = b + grain;
      data[at + 3] = 255;
    }
  }
  return data;
}

export function photoJpeg(width: number, height: number): Buffer {
  return jpeg.encode({ data: photoRgba(width, height), width, height }, 88).data;
}

/** Writes the photo into bench/out (git-ignored) and answers its path. */
export function writePhoto(width: number, height: number): string {
  const dir = new URL('./out/', import.meta.url);
  mkdirSync(dir, { recursive: true });
  const path = new URL(`photo-${width}x${height}.jpg`, dir);
  writeFileSync(path, photoJpeg(width, height));
  return path.pathname;
}
