import { noiseSource } from './grey_video';
import type { LineChain } from './line_chains';
import { pointAlong } from './line_chains';
import {
  darkestSeen,
  drawnLength,
  type HandPose,
  type PencilLook,
  type PencilStroke,
  type Point,
} from './pencil_scene';

// A hand drawing a picture's lines on a sheet in pencil, and the truth of it: the lines (some left
// undrawn) followed as a pencil goes, on from where it is through the places where lines meet, cut
// into strokes of 2 to 5 cm with a wobble, at darknesses from 5 % to 55 % below the paper and widths
// from half a pixel to three, with strays and hatching among them; sessions of strokes, each followed
// by a pause with the hand away. The truth: which stretch of which line each stroke draws, so the
// share of the picture's lines drawn at any moment.

/** How dark and how wide the strokes look, taken in turn: six of fourteen are 5 % to 8 % dark. */
const strokeLooks: ReadonlyArray<{ readonly darkness: number; readonly width: number }> = [
  { darkness: 0.05, width: 1 },
  { darkness: 0.15, width: 2 },
  { darkness: 0.06, width: 2 },
  { darkness: 0.3, width: 1 },
  { darkness: 0.07, width: 3 },
  { darkness: 0.55, width: 2 },
  { darkness: 0.08, width: 0.5 },
  { darkness: 0.3, width: 3 },
  { darkness: 0.055, width: 1.5 },
  { darkness: 0.15, width: 0.5 },
  { darkness: 0.075, width: 1 },
  { darkness: 0.55, width: 1 },
  { darkness: 0.3, width: 0.5 },
  { darkness: 0.55, width: 3 },
];

/** The darkest a stroke of each width can look (for the bank's own check that every look can be drawn). */
export function strokeLooksDrawable(): boolean {
  return strokeLooks.every((look) => look.darkness <= darkestSeen(look.width));
}

/**
 * A stretch of a run drawn by one stroke: from `enter` to `leave` along the run (template pixels),
 * drawn over the share `u0` to `u1` of the stroke's length.
 */
interface Piece {
  readonly chain: number;
  readonly enter: number;
  readonly leave: number;
  readonly stroke: number;
  readonly u0: number;
  readonly u1: number;
}

/** A picture's lines (1 on a line pixel, at the picture's size) and their runs. */
export interface PictureRuns {
  readonly lines: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly chains: readonly LineChain[];
}

export interface DrawingOptions {
  readonly seed: number;
  readonly pencil: PencilLook;
  readonly paper: { readonly width: number; readonly height: number };
  /** Where the picture's pixel (x, y) lies on the sheet (centimetres), and a pixel's size there. */
  readonly onSheet: (x: number, y: number) => Point;
  readonly cmPerPx: number;
  /** When the first session begins, in seconds. */
  readonly start: number;
  /** Nothing drawn: only the hand's wandering, given elsewhere. */
  readonly draw?: boolean;
  /** The runs to draw (by index into the chains); without, all but about 12 % of the lines. */
  readonly runs?: readonly number[];
  /** At most so many runs of strokes (a pencil's continuous way through the lines). */
  readonly maxRuns?: number;
  /** The share of the strokes on the paper before the drawing begins. */
  readonly preDrawn?: number;
  /** How many strays, and groups of six hatching strokes. */
  readonly strays?: number;
  readonly hatching?: number;
  /** The hand away after each session, in seconds. */
  readonly pause?: number;
  /** How many strokes a session holds (fewest, most), how fast the pencil draws (cm a second, slowest
   * and fastest), and how long it takes from one stroke to the next (seconds). */
  readonly session?: readonly [number, number];
  readonly speed?: readonly [number, number];
  readonly moveTime?: number;
}

/** The hand at one time, or away. */
export interface HandSession {
  readonly start: number;
  readonly end: number;
  readonly at: (time: number) => Point;
}

export interface PencilDrawing {
  readonly strokes: readonly PencilStroke[];
  /** Each stroke's kind. */
  readonly kinds: readonly ('line' | 'stray' | 'hatching')[];
  /** When the hand is over the sheet, and where its pencil's tip is. */
  readonly sessions: readonly HandSession[];
  /** When the last session ends and its pause with it. */
  readonly end: number;
  /** The share of the picture's lines drawn at `time`: of its line pixels, those nearest a stretch drawn. */
  readonly truth: (time: number) => number;
  /**
   * Whether the template's pixel (x, y) lies on a stretch of line drawn by `time` (its nearest run's
   * point within `reach` pixels), the stroke that draws it (-1 for none) and how dark that looks; and
   * whether any stretch drawn by then passes within `within` pixels of it. Null where neither is near.
   */
  readonly lineTruth: (
    x: number,
    y: number,
    time: number,
    reach: number,
    within?: number,
  ) => {
    readonly drawn: boolean;
    readonly drawnNear: boolean;
    readonly darkness: number;
    readonly stroke: number;
  } | null;
}

export function drawPicture(picture: PictureRuns, options: DrawingOptions): PencilDrawing {
  const random = noiseSource(options.seed * 104729 + 7);
  const uniform = (lo: number, hi: number) => lo + (random() + 0.5) * (hi - lo);
  const { chains } = picture;
  const { paper, onSheet, cmPerPx } = options;
  const totalLength = chains.reduce((sum, c) => sum + c.length, 0);
  const left0 = onSheet(0, 0).x;
  const top0 = onSheet(0, 0).y;
  const strokes: PencilStroke[] = [];
  const kinds: Array<'line' | 'stray' | 'hatching'> = [];
  const pieces: Piece[] = [];
  let look = Math.floor(uniform(0, strokeLooks.length));
  const nextLook = () => strokeLooks[look++ % strokeLooks.length];
  // The runs' points in a grid, for finding the runs near a point of the template.
  const grid = new Map<number, Array<{ chain: number; s: number; x: number; y: number }>>();
  const key = (gx: number, gy: number) => gy * 4096 + gx;
  chains.forEach((chain, n) => {
    for (let k = 0; k < chain.along.length; k++) {
      const x = chain.points[2 * k];
      const y = chain.points[2 * k + 1];
      const g = key(Math.floor(x / 8), Math.floor(y / 8));
      const list = grid.get(g) ?? [];
      if (list.length === 0) grid.set(g, list);
      list.push({ chain: n, s: chain.along[k], x, y });
    }
  });
  const runPointsNear = (x: number, y: number, reach: number) => {
    const out: Array<{ chain: number; s: number; x: number; y: number; d: number }> = [];
    for (let gy = Math.floor((y - reach) / 8); gy <= Math.floor((y + reach) / 8); gy++)
      for (let gx = Math.floor((x - reach) / 8); gx <= Math.floor((x + reach) / 8); gx++)
        for (const p of grid.get(key(gx, gy)) ?? []) {
          const d = Math.hypot(p.x - x, p.y - y);
          if (d <= reach) out.push({ ...p, d });
        }
    return out;
  };

  // What the hand draws, in order: the lines (some left undrawn) followed as a pencil goes, on from
  // where it is through the places where lines meet, cut into strokes of 2 to 5 cm; strays and
  // hatching among them.
  type Planned = {
    path: Point[];
    look: { darkness: number; width: number };
    kind: 'line' | 'stray' | 'hatching';
    pieces?: Omit<Piece, 'stroke'>[];
  };
  const planned: Planned[] = [];
  if (options.draw !== false) {
    let skipped = 0;
    const skip = new Set<number>();
    while (!options.runs && skipped < 0.12 * totalLength) {
      const n = Math.floor(uniform(0, chains.length));
      // Whole lines are left, not the bits between where lines meet.
      const cm = chains[n].length * cmPerPx;
      if (skip.has(n) || chains[n].length > 0.08 * totalLength || cm < 1.5) continue;
      skip.add(n);
      skipped += chains[n].length;
    }
    const ends = (n: number) => {
      const c = chains[n];
      const last = c.along.length - 1;
      return [
        { x: c.points[0], y: c.points[1] },
        { x: c.points[2 * last], y: c.points[2 * last + 1] },
      ];
    };
    const left = new Set(options.runs ?? chains.map((_, n) => n).filter((n) => !skip.has(n)));
    const runs: Array<Array<{ chain: number; from: number; to: number }>> = [];
    let pen: Point | null = null;
    while (left.size > 0) {
      let best = -1;
      let reversed = false;
      let distance = Number.POSITIVE_INFINITY;
      for (const n of left) {
        if (!pen) {
          best = n;
          break;
        }
        const [start, end] = ends(n);
        const ds = Math.hypot(start.x - pen.x, start.y - pen.y);
        const de = Math.hypot(end.x - pen.x, end.y - pen.y);
        if (Math.min(ds, de) < distance) {
          distance = Math.min(ds, de);
          best = n;
          reversed = de < ds;
        }
      }
      left.delete(best);
      const chain = chains[best];
      const piece = reversed
        ? { chain: best, from: chain.length, to: 0 }
        : { chain: best, from: 0, to: chain.length };
      if (pen && distance <= 1.5) runs[runs.length - 1].push(piece);
      else runs.push([piece]);
      pen = ends(best)[reversed ? 0 : 1];
    }
    for (const run of runs.slice(0, options.maxRuns ?? runs.length)) {
      const length = run.reduce((sum, piece) => sum + Math.abs(piece.to - piece.from), 0);
      // Where along the run each piece starts.
      const starts = [0];
      for (const piece of run) starts.push(starts[starts.length - 1] + Math.abs(piece.to - piece.from));
      const at = (u: number) => {
        let k = 0;
        while (k < run.length - 1 && u > starts[k + 1]) k++;
        const piece = run[k];
        const s = piece.from + Math.sign(piece.to - piece.from) * (u - starts[k]);
        return pointAlong(chains[piece.chain], s);
      };
      for (let from = 0; from < length; ) {
        let to = Math.min(length, from + uniform(2, 5) / cmPerPx);
        if (length - to < 1 / cmPerPx) to = length;
        // The stroke's path, wobbling as a hand does.
        const wobble = uniform(0.015, 0.05);
        const wave = uniform(1.5, 4);
        const phase = uniform(0, 2 * Math.PI);
        const offset = uniform(-0.03, 0.03);
        const stepPx = 0.06 / cmPerPx;
        const path: Point[] = [];
        for (let u = from; ; u = Math.min(to, u + stepPx)) {
          const p = at(u);
          const q = at(Math.min(to, u + 2));
          const r = at(Math.max(from, u - 2));
          const tx = q.x - r.x;
          const ty = q.y - r.y;
          const t = Math.hypot(tx, ty) || 1;
          const cm = onSheet(p.x + 0.5, p.y + 0.5);
          const side = offset + wobble * Math.sin((2 * Math.PI * (u - from) * cmPerPx) / wave + phase);
          path.push({ x: cm.x - (ty / t) * side, y: cm.y + (tx / t) * side });
          if (u >= to) break;
        }
        const drawnPieces: Omit<Piece, 'stroke'>[] = [];
        run.forEach((piece, k) => {
          const a = Math.max(from, starts[k]);
          const b = Math.min(to, starts[k + 1]);
          if (b <= a) return;
          const sign = Math.sign(piece.to - piece.from);
          drawnPieces.push({
            chain: piece.chain,
            enter: piece.from + sign * (a - starts[k]),
            leave: piece.from + sign * (b - starts[k]),
            u0: (a - from) / (to - from),
            u1: (b - from) / (to - from),
          });
        });
        planned.push({ path, look: nextLook(), kind: 'line', pieces: drawnPieces });
        from = to;
      }
    }
    // Strays on the sheet that run along no line (one that did would be tracing it), and hatching
    // beside the lines, at places spread over the drawing.
    const extras: Planned[] = [];
    while (extras.length < (options.strays ?? 6)) {
      const cx = uniform(2, paper.width - 2);
      const cy = uniform(2, paper.height - 2);
      const heading = uniform(0, 2 * Math.PI);
      const length = uniform(3, 6);
      const bend = uniform(-0.3, 0.3);
      const path: Point[] = [];
      let along = false;
      for (let s = 0; s <= length; s += 0.06) {
        const a = heading + bend * (s / length - 0.5) * 2;
        const p = { x: cx + s * Math.cos(a), y: cy + s * Math.sin(a) };
        path.push(p);
        const px = (p.x - left0) / cmPerPx;
        const py = (p.y - top0) / cmPerPx;
        for (const near of runPointsNear(px, py, 0.25 / cmPerPx)) {
          const chain = chains[near.chain];
          const ahead = pointAlong(chain, near.s + 3);
          const behind = pointAlong(chain, near.s - 3);
          const lineAngle = Math.atan2(ahead.y - behind.y, ahead.x - behind.x);
          let turn = Math.abs(lineAngle - a) % Math.PI;
          if (turn > Math.PI / 2) turn = Math.PI - turn;
          if (turn < (40 * Math.PI) / 180) along = true;
        }
      }
      if (!along) extras.push({ path, look: { darkness: uniform(0.1, 0.4), width: 1.5 }, kind: 'stray' });
    }
    for (let k = 0; k < (options.hatching ?? 3); k++) {
      const chain =
        chains[
          (options.runs ?? chains.map((_, n) => n))[Math.floor(uniform(0, (options.runs ?? chains).length))]
        ];
      const s = uniform(0, Math.max(0, chain.length - 6));
      const at = pointAlong(chain, s);
      const ahead = pointAlong(chain, s + 6);
      const centre = onSheet(at.x, at.y);
      // Strokes at 45° to the line, beside it, some crossing it.
      const lineAngle = Math.atan2(ahead.y - at.y, ahead.x - at.x) || 0;
      const a = lineAngle + Math.PI / 4;
      const side = uniform(0.1, 0.5);
      for (let j = 0; j < 6; j++) {
        const ox = centre.x + (j - 2.5) * 0.22 * Math.cos(lineAngle) - side * Math.sin(lineAngle);
        const oy = centre.y + (j - 2.5) * 0.22 * Math.sin(lineAngle) + side * Math.cos(lineAngle);
        const path: Point[] = [];
        for (let s = -0.7; s <= 0.7; s += 0.06)
          path.push({ x: ox + s * Math.cos(a), y: oy + s * Math.sin(a) });
        extras.push({ path, look: { darkness: uniform(0.12, 0.3), width: 1 }, kind: 'hatching' });
      }
    }
    extras.forEach((extra, k) => {
      planned.splice(Math.floor(((k + 1) * planned.length) / (extras.length + 1)) + k, 0, extra);
    });
  }

  // The time line: a blank start of 3 s, then sessions of 6 to 10 strokes (the pencil moving 0.5 s
  // between strokes, at 2 to 3 cm a second), each followed by 4.5 s with the hand away.
  const handTimes: Array<{ start: number; end: number; at: (t: number) => Point }> = [];
  const preDrawn = Math.round((options.preDrawn ?? 0) * planned.length);
  let time = options.start;
  let index = 0;
  while (index < planned.length) {
    const [fewest, most] = options.session ?? [6, 10];
    const count = Math.min(planned.length - index, Math.floor(uniform(fewest, most + 1)));
    const sessionStart = time;
    const moves: Array<{ start: number; end: number; from: Point; to: Point; stroke?: number }> = [];
    let last: Point | null = null;
    for (let k = 0; k < count; k++, index++) {
      const item = planned[index];
      const length = item.path.reduce(
        (sum, p, j) => (j ? sum + Math.hypot(p.x - item.path[j - 1].x, p.y - item.path[j - 1].y) : 0),
        0,
      );
      const strokeIndex = strokes.length;
      if (index < preDrawn) {
        strokes.push({ path: item.path, ...item.look, start: -10, duration: 0 });
      } else {
        if (last) {
          const move = options.moveTime ?? 0.5;
          moves.push({ start: time, end: time + move, from: last, to: item.path[0] });
          time += move;
        }
        const [slow, fast] = options.speed ?? [2, 3];
        const duration = Math.max(0.3, length / uniform(slow, fast));
        strokes.push({ path: item.path, ...item.look, start: time, duration });
        moves.push({
          start: time,
          end: time + duration,
          from: item.path[0],
          to: item.path[item.path.length - 1],
          stroke: strokeIndex,
        });
        time += duration;
        last = item.path[item.path.length - 1];
      }
      kinds.push(item.kind);
      for (const piece of item.pieces ?? []) pieces.push({ ...piece, stroke: strokeIndex });
    }
    if (moves.length > 0) {
      const strokeAt = (stroke: number, t: number): Point => {
        const s = strokes[stroke];
        const path = s.path;
        const total = path.reduce(
          (sum, p, j) => (j ? sum + Math.hypot(p.x - path[j - 1].x, p.y - path[j - 1].y) : 0),
          0,
        );
        let left = drawnLength(s, t, total);
        for (let j = 1; j < path.length; j++) {
          const d = Math.hypot(path[j].x - path[j - 1].x, path[j].y - path[j - 1].y);
          if (left <= d) {
            const f = d ? left / d : 0;
            return {
              x: path[j - 1].x + f * (path[j].x - path[j - 1].x),
              y: path[j - 1].y + f * (path[j].y - path[j - 1].y),
            };
          }
          left -= d;
        }
        return path[path.length - 1];
      };
      const first = moves[0];
      // The hand comes in half a second before the first stroke and stays a moment after the last.
      handTimes.push({
        start: sessionStart - 0.5,
        end: time + 0.3,
        at: (t) => {
          if (t <= first.start) return first.from;
          for (const move of moves) {
            if (t > move.end) continue;
            if (move.stroke !== undefined) return strokeAt(move.stroke, t);
            const f = (t - move.start) / (move.end - move.start);
            return {
              x: move.from.x + f * (move.to.x - move.from.x),
              y: move.from.y + f * (move.to.y - move.from.y),
            };
          }
          return moves[moves.length - 1].to;
        },
      });
      time += 0.3 + (options.pause ?? 4.5);
    }
  }
  // Each run's pieces and the stroke that draws each.
  const byChain = chains.map(() => [] as Piece[]);
  for (const piece of pieces) byChain[piece.chain].push(piece);
  const strokeLength = strokes.map((k) =>
    k.path.reduce((sum, p, j) => (j ? sum + Math.hypot(p.x - k.path[j - 1].x, p.y - k.path[j - 1].y) : 0), 0),
  );
  /** How much of a piece is drawn by `time`, as a share of it. */
  const progress = (piece: Piece, time: number) => {
    const f =
      drawnLength(strokes[piece.stroke], time, strokeLength[piece.stroke]) /
      (strokeLength[piece.stroke] || 1);
    return Math.max(0, Math.min(1, (f - piece.u0) / (piece.u1 - piece.u0 || 1)));
  };
  /** Whether the run's point at `s` is drawn by `time`, and by which stroke (-1: none draws it). */
  const pointTruth = (chain: number, s: number, time: number) => {
    const piece = byChain[chain].find(
      (p) => s >= Math.min(p.enter, p.leave) && s <= Math.max(p.enter, p.leave),
    );
    if (!piece) return { drawn: false, stroke: -1 };
    const done = progress(piece, time);
    const drawn = done > 0 && Math.abs(s - piece.enter) <= done * Math.abs(piece.leave - piece.enter) + 0.5;
    return { drawn, stroke: piece.stroke };
  };
  // The truth is told on the picture's own line pixels: each is drawn when the stretch of run nearest
  // to it is, so the share is that of the lines' ink, as the check's is.
  const inked: Array<{ chain: number; s: number }> = [];
  for (let i = 0; i < picture.lines.length; i++) {
    if (!picture.lines[i]) continue;
    const x = i % picture.width;
    const y = (i - x) / picture.width;
    const near = runPointsNear(x, y, 16);
    if (near.length === 0) continue;
    const best = near.reduce((a, b) => (b.d < a.d ? b : a));
    inked.push({ chain: best.chain, s: best.s });
  }
  const truth = (time: number) => {
    let drawn = 0;
    for (const pixel of inked) if (pointTruth(pixel.chain, pixel.s, time).drawn) drawn++;
    return inked.length ? drawn / inked.length : 0;
  };
  const lineTruth = (x: number, y: number, time: number, reach: number, within = 0) => {
    let nearest: { chain: number; s: number } | null = null;
    let best = reach;
    let drawnNear = false;
    const far = Math.max(reach, within);
    for (let gy = Math.floor((y - far) / 8); gy <= Math.floor((y + far) / 8); gy++)
      for (let gx = Math.floor((x - far) / 8); gx <= Math.floor((x + far) / 8); gx++)
        for (const p of grid.get(key(gx, gy)) ?? []) {
          const d = Math.hypot(p.x - x, p.y - y);
          if (d <= best) {
            best = d;
            nearest = p;
          }
          if (d <= within && !drawnNear && pointTruth(p.chain, p.s, time).drawn) drawnNear = true;
        }
    if (!nearest) return drawnNear ? { drawn: false, drawnNear, darkness: 0, stroke: -1 } : null;
    const { drawn, stroke } = pointTruth(nearest.chain, nearest.s, time);
    return {
      drawn,
      drawnNear: drawnNear || drawn,
      darkness: stroke >= 0 ? strokes[stroke].darkness : 0,
      stroke,
    };
  };
  return { strokes, kinds, sessions: handTimes, end: time, truth, lineTruth };
}

/** The hand when it is over the sheet, with the pencil `pencil`. */
export function handAt(sessions: readonly HandSession[], pencil: PencilLook, time: number): HandPose | null {
  for (const session of sessions)
    if (time >= session.start && time <= session.end) return { tip: session.at(time), pencil };
  return null;
}

/** A hand wandering over a sheet with rests (4 s moving, then 2 s still, over and over), from `phase`. */
export function wander(paper: { readonly width: number; readonly height: number }, phase: number) {
  const w = paper.width;
  const h = paper.height;
  return (t: number): Point => {
    const cycle = Math.floor(t / 6);
    const within = Math.min(4, t - cycle * 6);
    const tau = cycle * 4 + within + phase;
    return {
      x: w / 2 + 0.36 * w * Math.sin(0.23 * tau) + 0.1 * w * Math.sin(0.71 * tau + 1),
      y: h / 2 + 0.38 * h * Math.sin(0.17 * tau + 2) + 0.08 * h * Math.sin(0.93 * tau),
    };
  };
}
