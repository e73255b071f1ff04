import type { PaperImage } from '../src/native/guided/paper_image';
import { noiseSource } from './grey_video';

// Small looks at a sheet of paper on the picture's plane, for the check's unit tests: paper of one
// brightness with the camera's noise, pencil lines of a given darkness and width, a hand (skin
// coloured), soft shadows and a change of light over everything.

export interface LineSpec {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /** How much darker than the paper at its darkest, 0 to 1. */
  readonly darkness: number;
  readonly width?: number;
}

export class PaperLook {
  private readonly lines: LineSpec[] = [];
  private readonly hands: Array<{ x: number; y: number; radius: number }> = [];
  private readonly shades: Array<(x: number, y: number) => number> = [];
  private light = 1;

  constructor(
    readonly width: number,
    readonly height: number,
    /** The noise's seed: looks taken at different moments have different noise. */
    private readonly seed: number,
    private readonly paper = 200,
    private readonly noise = 2,
  ) {}

  line(from: readonly [number, number], to: readonly [number, number], darkness: number, width = 1.5): this {
    this.lines.push({ from, to, darkness, width });
    return this;
  }

  /** A hand over the paper: a disc of skin. */
  hand(x: number, y: number, radius: number): this {
    this.hands.push({ x, y, radius });
    return this;
  }

  /** The light multiplied by `shade(x, y)` (a shadow, a lamp). */
  shade(shade: (x: number, y: number) => number): this {
    this.shades.push(shade);
    return this;
  }

  /** The light over the whole look, 1 as the paper was first seen. */
  lit(light: number): this {
    this.light = light;
    return this;
  }

  build(): PaperImage {
    const { width, height } = this;
    const count = width * height;
    const luma = new Float32Array(count);
    const cb = new Float32Array(count);
    const cr = new Float32Array(count);
    const noise = noiseSource(this.seed * 7919 + 1);
    const gauss = () => (noise() + noise() + noise() + noise()) * Math.sqrt(3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        let light = this.light;
        for (const shade of this.shades) light *= shade(x + 0.5, y + 0.5);
        let reflect = 1;
        for (const line of this.lines) {
          const d = segmentDistance(x + 0.5, y + 0.5, line);
          const half = (line.width ?? 1.5) / 2;
          // Full darkness across the line's width, fading over half a pixel at its edges.
          const cover = Math.max(0, Math.min(1, half + 0.5 - d));
          reflect *= 1 - line.darkness * cover;
        }
        let u = 0;
        let v = 0;
        if (this.hands.some((hand) => Math.hypot(x + 0.5 - hand.x, y + 0.5 - hand.y) <= hand.radius)) {
          reflect = 0.7;
          u = -0.06;
          v = 0.1;
        }
        const level = this.paper * light;
        luma[i] = level * reflect + this.noise * gauss();
        cb[i] = level * u + gauss();
        cr[i] = level * v + gauss();
      }
    return { width, height, luma, cb, cr, seen: new Uint8Array(count).fill(1), scale: 1 };
  }
}

function segmentDistance(px: number, py: number, line: LineSpec): number {
  const [ax, ay] = line.from;
  const [bx, by] = line.to;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
