// Small line drawings for the tests of the guided steps and the stroke check: each a mask of line
// pixels (1) with the pixels of each named shape, so a test can say where a shape went.

export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly lines: Uint8Array;
  readonly shapes: ReadonlyMap<string, Uint8Array>;
}

type Point = readonly [number, number];

export class DrawingBoard {
  readonly lines: Uint8Array;
  private readonly shapes = new Map<string, Uint8Array>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.lines = new Uint8Array(width * height);
  }

  /** A polyline of round-ended segments `thickness` wide. */
  polyline(name: string, points: readonly Point[], thickness: number): this {
    const r = thickness / 2;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      this.paint(
        name,
        Math.min(ax, bx) - r,
        Math.min(ay, by) - r,
        Math.max(ax, bx) + r,
        Math.max(ay, by) + r,
        (x, y) => segmentDistance(x, y, ax, ay, bx, by) <= r,
      );
    }
    return this;
  }

  /** A circle's outline. */
  ring(name: string, cx: number, cy: number, radius: number, thickness: number): this {
    const r = thickness / 2;
    return this.paint(
      name,
      cx - radius - r,
      cy - radius - r,
      cx + radius + r,
      cy + radius + r,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) <= r,
    );
  }

  disc(name: string, cx: number, cy: number, radius: number): this {
    return this.paint(
      name,
      cx - radius,
      cy - radius,
      cx + radius,
      cy + radius,
      (x, y) => Math.hypot(x - cx, y - cy) <= radius,
    );
  }

  /** A square's outline around a centre. */
  square(name: string, cx: number, cy: number, half: number, thickness: number): this {
    const [l, t, r, b] = [cx - half, cy - half, cx + half, cy + half];
    return this.polyline(
      name,
      [
        [l, t],
        [r, t],
        [r, b],
        [l, b],
        [l, t],
      ],
      thickness,
    );
  }

  done(): Drawing {
    return { width: this.width, height: this.height, lines: this.lines, shapes: this.shapes };
  }

  private paint(
    name: string,
    left: number,
    top: number,
    right: number,
    bottom: number,
    inside: (x: number, y: number) => boolean,
  ): this {
    let shape = this.shapes.get(name);
    if (!shape) {
      shape = new Uint8Array(this.width * this.height);
      this.shapes.set(name, shape);
    }
    for (let y = Math.max(0, Math.floor(top)); y <= Math.min(this.height - 1, Math.ceil(bottom)); y++)
      for (let x = Math.max(0, Math.floor(left)); x <= Math.min(this.width - 1, Math.ceil(right)); x++)
        if (inside(x + 0.5, y + 0.5)) {
          this.lines[y * this.width + x] = 1;
          shape[y * this.width + x] = 1;
        }
    return this;
  }
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** Four squares, each inside the last. */
export function nestedSquares(): Drawing {
  const board = new DrawingBoard(128, 128);
  for (const [i, half] of [56, 40, 24, 10].entries()) board.square(`square${i}`, 64, 64, half, 3);
  return board.done();
}

/** A round face: its outline, two eyes with pupils, a nose and a smile. */
export function face(): Drawing {
  const board = new DrawingBoard(160, 160);
  board.ring('outline', 80, 80, 66, 4);
  for (const [side, x] of [
    ['left', 55],
    ['right', 105],
  ] as const) {
    board.ring(`${side} eye`, x, 62, 12, 3);
    board.disc(`${side} pupil`, x, 64, 4);
  }
  board.polyline(
    'nose',
    [
      [80, 76],
      [76, 92],
      [84, 92],
    ],
    3,
  );
  const smile: Point[] = Array.from({ length: 13 }, (_, i) => {
    const a = Math.PI * (0.2 + (0.6 * i) / 12);
    return [80 + 34 * Math.cos(a), 88 + 22 * Math.sin(a)];
  });
  board.polyline('smile', smile, 3);
  return board.done();
}

/** Block capitals of single strokes, `unit` pixels to a step of their 4 by 6 grid. */
// biome-ignore format: each stroke on a line reads as the letter
const letters: Record<string, readonly (readonly Point[])[]> = {
  B: [
    [[0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6], [0, 0]],
    [[0, 3], [3, 3]],
  ],
  O: [[[0, 0], [4, 0], [4, 6], [0, 6], [0, 0]]],
  A: [
    [[0, 6], [2, 0], [4, 6]],
    [[1, 3], [3, 3]],
  ],
  T: [
    [[0, 0], [4, 0]],
    [[2, 0], [2, 6]],
  ],
};

/** A word in block capitals, each letter a shape of its own. */
export function word(text: string, unit = 8, thickness = 3): Drawing {
  const pad = 2 * unit;
  const board = new DrawingBoard(pad * 2 + text.length * unit * 6, pad * 2 + unit * 6);
  [...text].forEach((letter, i) => {
    for (const stroke of letters[letter] ?? [])
      board.polyline(
        `${letter}${i}`,
        stroke.map(([x, y]) => [pad + i * unit * 6 + x * unit, pad + y * unit] as const),
        thickness,
      );
  });
  return board.done();
}
