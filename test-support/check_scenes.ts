import { PNG } from 'pngjs';
import { workingSize } from '../src/native/edge_filter';
import { compose, type Transform, transform } from '../src/native/geometry/transform';
import { darkLines, splitIntoSteps } from '../src/native/guided/line_steps';
import { shrinkSteps } from '../src/native/guided/stroke_check';
import { noiseSource } from './grey_video';
import { type LineChain, lineChains } from './line_chains';
import { drawPicture, handAt, type PencilDrawing, wander } from './pencil_drawing';
import {
  handOverSheet,
  type PassingShadow,
  type PencilLook,
  type PencilScene,
  type Point,
} from './pencil_scene';
import { a4, gravelTable, type SheetPose, sheetToFrame } from './sheet_scene';
import { templatePng } from './template_art';

// The check's scene bank: a hand drawing a catalogue template on an A4 sheet in perspective, stroke
// by stroke along its lines (test-support/pencil_drawing.ts), with a plain or a striped pencil; a
// shadow crossing the sheet; the light falling by 15 % over 2 s; a sheet half drawn before the check
// starts; and five minutes of a hand over a blank sheet. Each scene keeps its truth: the share of the
// picture's lines drawn at any time, where the hand is, and which stroke drew each stretch of line.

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
  readonly lineTruth: PencilDrawing['lineTruth'];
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

/** A template's lines, found as the worker finds them, and its runs. */
function templateLines(icon: string) {
  const png = PNG.sync.read(templatePng(icon));
  const lines = darkLines(png.data, png.width, png.height);
  return { lines, width: png.width, height: png.height };
}

export function buildCheckScene(plan: CheckScenePlan): CheckScene {
  const picture = templateLines(plan.icon);
  const chains = lineChains(picture.lines, picture.width, picture.height);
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

  const drawing = drawPicture(
    { ...picture, chains },
    {
      seed: plan.seed,
      pencil: plan.pencil,
      paper,
      onSheet,
      cmPerPx,
      start: 3,
      draw: !plan.handOnly,
      preDrawn: plan.preDrawn,
    },
  );
  const { strokes } = drawing;
  let duration = drawing.end + 2;
  const sessions = [...drawing.sessions];
  if (plan.handOnly) {
    duration = plan.handOnly + 3;
    const at = wander(paper, (noiseSource(plan.seed)() + 0.5) * 10);
    sessions.push({ start: 3, end: duration, at: (t) => at(t - 3) });
  }
  const hand = (t: number) => handAt(sessions, plan.pencil, t);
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
    kinds: drawing.kinds,
    truth: drawing.truth,
    handOver: (t) => handOverSheet(hand(t), paper),
    lineTruth: drawing.lineTruth,
  };
}
