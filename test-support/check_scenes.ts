import { PNG } from 'pngjs';
import { workingSize } from '../src/native/edge_filter';
import { compose, type Transform, transform } from '../src/native/geometry/transform';
import { darkLines, splitIntoSteps } from '../src/native/guided/line_steps';
import { shrinkSteps } from '../src/native/guided/stroke_check';
import { noiseSource } from './grey_video';
import { type LineChain, lineChains, pointAlong } from './line_chains';
import {
  darkestSeen,
  drawnLength,
  type HandPose,
  handOverSheet,
  type PassingShadow,
  type PencilLook,
  type PencilScene,
  type PencilStroke,
  type Point,
} from './pencil_scene';
import { a4, gravelTable, type SheetPose, sheetToFrame } from './sheet_scene';
import { templatePng } from './template_art';

// The check's scene bank: a hand drawing a catalogue template on an A4 sheet in pencil, stroke by
// stroke along its lines with a wobble, at darknesses from 5 % to 55 % below the paper and widths
// from half a pixel to three, with strays and hatching among them; a plain or a striped pencil; a
// shadow crossing the sheet; the light falling by 15 % over 2 s; a sheet half drawn before the check
// starts; and five minutes of a hand over a blank sheet. Each scene keeps its truth: the share of the
// picture's lines drawn at any time (by length along them), where the hand is, and which stroke drew
// each stretch of line.

export interface CheckScenePlan {
  readonly name: string;
  /** The catalogue template drawn (the bundled catalogue's icon name). */
  readonly icon: string;
  readonly pencil: PencilLook;
  readonly pose: SheetPose;
  /** The paper's size is known (a sheet fitted with its size): strokes are matched within 1 mm. */
  readonly paperKnown: boolean;
  /** A shadow crosses the sheet now and then. */
  readonly shadows?: boolean;
  /** The sun goes behind a cloud (the whole view 15 % darker over 2 s), and later comes out. */
  readonly lightChange?: boolean;
  /** The share of the strokes on the paper before the check starts. */
  readonly preDrawn?: number;
  /** Only a hand over the blank sheet, for so many seconds. */
  readonly handOnly?: number;
  readonly seed: number;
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

export interface CheckScene {
  readonly plan: CheckScenePlan;
  readonly scene: PencilScene;
  readonly duration: number;
  /** When the checks look, in seconds: about once a second, as the app does. */
  readonly checkTimes: readonly number[];
  /** The picture's lines at the size checked, each pixel's step. */
  readonly steps: {
    readonly steps: Uint8Array;
    readonly count: number;
    readonly width: number;
    readonly height: number;
  };
  /** The picture at the size checked, in the frame. */
  readonly toFrame: Transform<'picture', 'frame'>;
  /** Pixels of the size checked per millimetre of paper, where the paper's size is known. */
  readonly pixelsPerMm: number | undefined;
  /** The template's size and its lines' runs (in the template's pixels). */
  readonly picture: { readonly width: number; readonly height: number };
  readonly chains: readonly LineChain[];
  /** The strokes' kinds, by index into `scene.strokes`. */
  readonly kinds: readonly ('line' | 'stray' | 'hatching')[];
  /** The share of the picture's lines drawn at `time`: of its line pixels, those nearest a stretch drawn. */
  readonly truth: (time: number) => number;
  /** The hand lies over the sheet at `time`. */
  readonly handOver: (time: number) => boolean;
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

/** The frame the scenes are seen in: a phone's 1080p camera, made 960 px long as the worker does. */
export const checkFrame = { width: 540, height: 960 } as const;
/** The longest side the check looks at the paper at. */
const checkSide = 384;

const degree = Math.PI / 180;

/** The bank: four drawings and two hands over a blank sheet. */
export const checkScenePlans: readonly CheckScenePlan[] = [
  {
    name: 'butterfly-plain',
    icon: 'butterfly',
    pencil: 'plain',
    pose: pose(14, 0.6, -0.4, 3),
    paperKnown: true,
    seed: 1,
  },
  {
    name: 'cat-striped-shadow',
    icon: 'cat',
    pencil: 'striped',
    pose: pose(8, -0.5, 0.3, -6),
    paperKnown: true,
    shadows: true,
    seed: 2,
  },
  {
    name: 'bouquet-light-half-drawn',
    icon: 'bouquet',
    pencil: 'plain',
    pose: pose(20, 0.2, 0.8, 2),
    paperKnown: false,
    lightChange: true,
    preDrawn: 0.35,
    seed: 3,
  },
  {
    name: 'face-striped',
    icon: 'grinning-face',
    pencil: 'striped',
    pose: pose(4, 0, 0, 0),
    paperKnown: false,
    shadows: true,
    seed: 4,
  },
  {
    name: 'hand-only-plain',
    icon: 'cat',
    pencil: 'plain',
    pose: pose(12, 0, 0, 1),
    paperKnown: true,
    handOnly: 300,
    seed: 5,
  },
  {
    name: 'hand-only-striped',
    icon: 'butterfly',
    pencil: 'striped',
    pose: pose(10, 0.3, 0, -2),
    paperKnown: true,
    handOnly: 300,
    shadows: true,
    lightChange: true,
    seed: 6,
  },
];

function pose(tiltDegrees: number, shiftX: number, shiftY: number, turnDegrees: number): SheetPose {
  return { tilt: tiltDegrees * degree, shiftX, shiftY, turn: turnDegrees * degree };
}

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

/** A template's lines, found as the worker finds them, and its runs. */
function templateLines(icon: string) {
  const png = PNG.sync.read(templatePng(icon));
  const lines = darkLines(png.data, png.width, png.height);
  return { lines, width: png.width, height: png.height };
}

export function buildCheckScene(plan: CheckScenePlan): CheckScene {
  const random = noiseSource(plan.seed * 104729 + 7);
  const uniform = (lo: number, hi: number) => lo + (random() + 0.5) * (hi - lo);
  const picture = templateLines(plan.icon);
  const chains = lineChains(picture.lines, picture.width, picture.height);
  const totalLength = chains.reduce((sum, c) => sum + c.length, 0);
  const paper = a4;
  // The picture fitted to the sheet: as large as fits within a margin of 5 % of the shorter side, centred.
  const margin = 0.05 * Math.min(paper.width, paper.height);
  const cmPerPx = Math.min(
    (paper.width - 2 * margin) / picture.width,
    (paper.height - 2 * margin) / picture.height,
  );
  const left0 = (paper.width - cmPerPx * picture.width) / 2;
  const top0 = (paper.height - cmPerPx * picture.height) / 2;
  const onSheet = (x: number, y: number): Point => ({ x: left0 + cmPerPx * x, y: top0 + cmPerPx * y });
  // Pixel i of the frame covers i to i + 1; the sheet fills most of the frame's width, as it does
  // when a phone is held over it to draw.
  const zoom = 1.3;
  const cx = checkFrame.width / 2;
  const cy = checkFrame.height / 2;
  const sheetToPixels = compose(
    transform<'frame', 'frame'>([zoom, 0, (1 - zoom) * cx + 0.5, 0, zoom, (1 - zoom) * cy + 0.5, 0, 0, 1]),
    sheetToFrame(plan.pose, paper, checkFrame.width, checkFrame.height),
  );
  const size = workingSize(picture.width, picture.height, checkSide);
  const scale = picture.width / size.width;
  const pictureToSheet = transform<'picture', 'sheet'>([
    cmPerPx * scale,
    0,
    left0,
    0,
    cmPerPx * scale,
    top0,
    0,
    0,
    1,
  ]);
  const toFrame = compose(sheetToPixels, pictureToSheet);
  const found = splitIntoSteps(picture.lines, picture.width, picture.height);
  const steps = {
    steps: shrinkSteps(found.steps, found.width, found.height, size.width, size.height),
    count: found.count,
    width: size.width,
    height: size.height,
  };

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
  if (!plan.handOnly) {
    let skipped = 0;
    const skip = new Set<number>();
    while (skipped < 0.12 * totalLength) {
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
    const left = new Set(chains.map((_, n) => n).filter((n) => !skip.has(n)));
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
    for (const run of runs) {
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
    while (extras.length < 6) {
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
    for (let k = 0; k < 3; k++) {
      const chain = chains[Math.floor(uniform(0, chains.length))];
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
  const preDrawn = Math.round((plan.preDrawn ?? 0) * planned.length);
  let time = 3;
  let index = 0;
  while (index < planned.length) {
    const count = Math.min(planned.length - index, Math.floor(uniform(6, 11)));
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
          moves.push({ start: time, end: time + 0.5, from: last, to: item.path[0] });
          time += 0.5;
        }
        const duration = Math.max(0.3, length / uniform(2, 3));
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
      time += 0.3 + 4.5;
    }
  }
  let duration = time + 2;
  if (plan.handOnly) {
    duration = plan.handOnly + 3;
    const w = paper.width;
    const h = paper.height;
    const phase = uniform(0, 10);
    // Wandering with rests: 4 s moving, then 2 s still, over and over.
    const wander = (t: number) => {
      const cycle = Math.floor(t / 6);
      const within = Math.min(4, t - cycle * 6);
      const tau = cycle * 4 + within + phase;
      return {
        x: w / 2 + 0.36 * w * Math.sin(0.23 * tau) + 0.1 * w * Math.sin(0.71 * tau + 1),
        y: h / 2 + 0.38 * h * Math.sin(0.17 * tau + 2) + 0.08 * h * Math.sin(0.93 * tau),
      };
    };
    handTimes.push({ start: 3, end: duration, at: (t) => wander(t - 3) });
  }
  const hand = (t: number): HandPose | null => {
    for (const session of handTimes)
      if (t >= session.start && t <= session.end) return { tip: session.at(t), pencil: plan.pencil };
    return null;
  };
  // A shadow (a person leaning over) crosses the sheet every 40 s, taking 12 s.
  const shadow = (t: number): PassingShadow | null => {
    if (!plan.shadows) return null;
    const within = (t - 10) % 40;
    if (t < 10 || within > 12) return null;
    const f = within / 12;
    return { x: -8 + f * (paper.width + 16), y: paper.height * (0.3 + 0.4 * f), radius: 6 };
  };
  // The sun goes in at a third of the way, over 2 s, and comes out at two thirds.
  const light = (t: number): number => {
    if (!plan.lightChange) return 1;
    const goIn = duration / 3;
    const comeOut = (2 * duration) / 3;
    const ramp = (start: number) => Math.max(0, Math.min(1, (t - start) / 2));
    return 1 - 0.15 * ramp(goIn) + 0.15 * ramp(comeOut);
  };
  const scene: PencilScene = {
    width: checkFrame.width,
    height: checkFrame.height,
    sheetToFrame: sheetToPixels,
    paper,
    table: gravelTable(),
    strokes,
    hand,
    shadow,
    light,
  };
  const checkTimes: number[] = [];
  for (let t = 0.5; t < duration; t += 1) checkTimes.push(t);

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
  return {
    plan,
    scene,
    duration,
    checkTimes,
    steps,
    toFrame,
    pixelsPerMm: plan.paperKnown ? 0.1 / (cmPerPx * scale) : undefined,
    picture: { width: picture.width, height: picture.height },
    chains,
    kinds,
    truth,
    handOver: (t) => handOverSheet(hand(t), paper),
    lineTruth,
  };
}

/** The darkest a stroke of each width can look (for the bank's own check that every look can be drawn). */
export function strokeLooksDrawable(): boolean {
  return strokeLooks.every((look) => look.darkness <= darkestSeen(look.width));
}
