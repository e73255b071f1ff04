import { detailLevels } from '../../../native/channel_messages';
import { PosterPlan } from './poster_plan';
import { type TimeLapseInterval, timeLapseIntervals } from './time_lapse_interval';

/** Where a remembered picture comes from, so that it can be opened again. */
export type RememberedSource =
  | {
      readonly kind: 'template';
      readonly urlImage: string;
      /** The small copy the category screen showed, for home's "Continue". */
      readonly thumb: string;
      /** What the template shows, where the catalogue names it. */
      readonly name: string;
    }
  | {
      readonly kind: 'photo';
      /** The device's own copy of the photo (in the app's storage), or null when none could be kept. */
      readonly path: string | null;
      readonly name: string;
      /** Lettering from the Text page: line art, so it has no tones. */
      readonly isLettering: boolean;
    };

/** What a remembered picture is called where it is listed (home's "Continue", My drawings). */
export function pictureNameOf(source: RememberedSource): string {
  if (source.kind === 'template') return source.name || 'Your template';
  return source.isLettering ? 'Your text' : 'Your photo';
}

export type CaptureMode = 'photo' | 'video' | 'time-lapse';

/** The picture's place: the person's own transform on the screen, or its place on a sheet. */
export interface RememberedPlacement {
  /** The gestures' accumulated transform (9 numbers, row by row) and its scale. */
  readonly screen: readonly number[] | null;
  readonly scale: number;
  /**
   * While it lay on a sheet: its placement on the sheet (centimetres, 9 numbers) and the sheet's
   * size then, so it goes back onto the sheet where it was, at its size on the paper.
   */
  readonly sheet: {
    readonly placement: readonly number[];
    readonly width: number;
    readonly height: number;
  } | null;
}

interface PictureMemoryFields {
  /** "template:<id>" or "photo:<SHA-256 of its bytes>". */
  readonly key: string;
  readonly source: RememberedSource;
  /** When it was last kept, in milliseconds since 1970. */
  readonly savedAt: number;
  readonly placement: RememberedPlacement;
  readonly opacity: number;
  readonly trace: boolean;
  readonly tones: boolean;
  readonly linesOnly: boolean;
  readonly detail: number;
  readonly grid: boolean;
  readonly paperLock: boolean;
  readonly check: boolean;
  readonly lock: boolean;
  readonly mirror: boolean;
  /** "Steps" on, and the step being traced (from 0). */
  readonly steps: { readonly on: boolean; readonly current: number };
  readonly mode: CaptureMode;
  readonly timeLapseInterval: TimeLapseInterval;
  /** The picture spread over several sheets, where it was made a poster; absent in older records. */
  readonly poster?: PosterPlan | null;
}

/** What the camera screen keeps of one picture, to show it again as it was left. */
export class PictureMemory implements PictureMemoryFields {
  readonly key: string;
  readonly source: RememberedSource;
  readonly savedAt: number;
  readonly placement: RememberedPlacement;
  readonly opacity: number;
  readonly trace: boolean;
  readonly tones: boolean;
  readonly linesOnly: boolean;
  readonly detail: number;
  readonly grid: boolean;
  readonly paperLock: boolean;
  readonly check: boolean;
  readonly lock: boolean;
  readonly mirror: boolean;
  readonly steps: { readonly on: boolean; readonly current: number };
  readonly mode: CaptureMode;
  readonly timeLapseInterval: TimeLapseInterval;
  readonly poster: PosterPlan | null;

  constructor(fields: PictureMemoryFields) {
    this.key = fields.key;
    this.source = fields.source;
    this.savedAt = fields.savedAt;
    this.placement = fields.placement;
    this.opacity = fields.opacity;
    this.trace = fields.trace;
    this.tones = fields.tones;
    this.linesOnly = fields.linesOnly;
    this.detail = fields.detail;
    this.grid = fields.grid;
    this.paperLock = fields.paperLock;
    this.check = fields.check;
    this.lock = fields.lock;
    this.mirror = fields.mirror;
    this.steps = fields.steps;
    this.mode = fields.mode;
    this.timeLapseInterval = fields.timeLapseInterval;
    this.poster = fields.poster ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PictureMemoryFields>): PictureMemory {
    return new PictureMemory({ ...this.toJSON(), ...changes });
  }

  toJSON(): PictureMemoryFields {
    return {
      key: this.key,
      source: this.source,
      savedAt: this.savedAt,
      placement: this.placement,
      opacity: this.opacity,
      trace: this.trace,
      tones: this.tones,
      linesOnly: this.linesOnly,
      detail: this.detail,
      grid: this.grid,
      paperLock: this.paperLock,
      check: this.check,
      lock: this.lock,
      mirror: this.mirror,
      steps: this.steps,
      mode: this.mode,
      timeLapseInterval: this.timeLapseInterval,
      poster: this.poster,
    };
  }

  /**
   * A record read back from storage, or null when it is not one (an older or damaged record is
   * forgotten rather than half restored): every field is checked for its type and range.
   */
  static fromJSON(value: unknown): PictureMemory | null {
    if (!isRecord(value)) return null;
    const { key, savedAt, opacity, detail, steps, mode, timeLapseInterval } = value;
    const source = sourceOf(value.source);
    const placement = placementOf(value.placement);
    // Records from before posters have none; a poster that cannot be read is a damaged record.
    const poster =
      value.poster === undefined || value.poster === null ? null : PosterPlan.fromJSON(value.poster);
    const flags = ['trace', 'tones', 'linesOnly', 'grid', 'paperLock', 'check', 'lock', 'mirror'] as const;
    if (
      typeof key !== 'string' ||
      !/^(template|photo):./.test(key) ||
      !source ||
      !placement ||
      (poster === null && value.poster !== undefined && value.poster !== null) ||
      !isFiniteNumber(savedAt) ||
      !isFiniteNumber(opacity) ||
      opacity < 0 ||
      opacity > 1 ||
      !Number.isInteger(detail) ||
      (detail as number) < 0 ||
      (detail as number) >= detailLevels ||
      !isRecord(steps) ||
      typeof steps.on !== 'boolean' ||
      !Number.isInteger(steps.current) ||
      (steps.current as number) < 0 ||
      !captureModes.some((m) => m === mode) ||
      !timeLapseIntervals.some((interval) => interval === timeLapseInterval) ||
      flags.some((flag) => typeof value[flag] !== 'boolean')
    )
      return null;
    const flag = (name: (typeof flags)[number]) => value[name] === true;
    return new PictureMemory({
      key,
      source,
      savedAt,
      placement,
      opacity,
      trace: flag('trace'),
      tones: flag('tones'),
      linesOnly: flag('linesOnly'),
      detail: detail as number,
      grid: flag('grid'),
      paperLock: flag('paperLock'),
      check: flag('check'),
      lock: flag('lock'),
      mirror: flag('mirror'),
      steps: { on: steps.on, current: steps.current as number },
      mode: mode as CaptureMode,
      timeLapseInterval: timeLapseInterval as TimeLapseInterval,
      poster,
    });
  }
}

const captureModes: readonly CaptureMode[] = ['photo', 'video', 'time-lapse'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A projective transform's nine numbers, row by row, as the geometry module writes them. */
function isTransform(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === 9 && value.every(isFiniteNumber);
}

function sourceOf(value: unknown): RememberedSource | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'template') {
    const { urlImage, thumb, name } = value;
    if (typeof urlImage !== 'string' || typeof thumb !== 'string' || typeof name !== 'string') return null;
    return { kind: 'template', urlImage, thumb, name };
  }
  if (value.kind === 'photo') {
    const { path, name, isLettering } = value;
    if (
      (path !== null && typeof path !== 'string') ||
      typeof name !== 'string' ||
      typeof isLettering !== 'boolean'
    )
      return null;
    return { kind: 'photo', path, name, isLettering };
  }
  return null;
}

function placementOf(value: unknown): RememberedPlacement | null {
  if (!isRecord(value)) return null;
  const { screen, scale, sheet } = value;
  if ((screen !== null && !isTransform(screen)) || !isFiniteNumber(scale) || scale <= 0) return null;
  if (sheet === null) return { screen, scale, sheet: null };
  if (
    !isRecord(sheet) ||
    !isTransform(sheet.placement) ||
    !isFiniteNumber(sheet.width) ||
    !isFiniteNumber(sheet.height) ||
    sheet.width <= 0 ||
    sheet.height <= 0
  )
    return null;
  return { screen, scale, sheet: { placement: sheet.placement, width: sheet.width, height: sheet.height } };
}
