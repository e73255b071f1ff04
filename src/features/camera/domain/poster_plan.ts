import {
  clampOverlap,
  defaultOverlapCm,
  maxPosterSide,
  type PosterChoice,
  type PosterLayout,
  type PosterOrientation,
  type PosterRequest,
  posterLayout,
} from '../../../native/poster/poster_layout';
import type { PaperSize } from '../../../native/sheet/sheet_fit';

/** What is known of one sheet of a poster: the share the Check found traced, done, its photo. */
export interface SheetProgress {
  /** 0 to 1; null before the Check has looked at it. */
  readonly share: number | null;
  readonly done: boolean;
  /** The sheet's photo, taken onto its own plane, in the app's storage; null before one is taken. */
  readonly photo: string | null;
}

const noProgress: SheetProgress = Object.freeze({ share: null, done: false, photo: null });

interface PosterPlanFields {
  /** Names the poster's own files (its sheets' photos): letters and digits. */
  readonly id: string;
  /** The poster is traced: each sheet's part is laid on the sheet found. */
  readonly on: boolean;
  readonly request: PosterRequest;
  readonly orientation: PosterOrientation;
  readonly overlap: number;
  /** The paper each sheet is (centimetres, as "Paper size" gives it). */
  readonly paper: PaperSize;
  /** The picture's width over its height as it was laid out; null before it was measured. */
  readonly aspect: number | null;
  /** The sheet traced now, from 1. */
  readonly current: number;
  /** Each sheet's progress, by its number less one. */
  readonly sheets: readonly SheetProgress[];
}

/** A picture spread over several sheets, and how far each is traced: kept with the picture. */
export class PosterPlan implements PosterPlanFields {
  readonly id: string;
  readonly on: boolean;
  readonly request: PosterRequest;
  readonly orientation: PosterOrientation;
  readonly overlap: number;
  readonly paper: PaperSize;
  readonly aspect: number | null;
  readonly current: number;
  readonly sheets: readonly SheetProgress[];

  constructor(fields: PosterPlanFields) {
    this.id = fields.id;
    this.on = fields.on;
    this.request = fields.request;
    this.orientation = fields.orientation;
    this.overlap = clampOverlap(fields.overlap);
    this.paper = fields.paper;
    this.aspect = fields.aspect;
    this.current = fields.current;
    this.sheets = fields.sheets;
    Object.freeze(this);
  }

  /** A first plan, named `id`: two sheets by two of `paper`, upright, overlapping by 1 cm. */
  static initial(paper: PaperSize, id: string): PosterPlan {
    return new PosterPlan({
      id,
      on: false,
      request: { kind: 'grid', columns: 2, rows: 2 },
      orientation: 'portrait',
      overlap: defaultOverlapCm,
      paper,
      aspect: null,
      current: 1,
      sheets: [],
    });
  }

  copyWith(changes: Partial<PosterPlanFields>): PosterPlan {
    return new PosterPlan({ ...this.toJSON(), ...changes });
  }

  /** How the sheets lie for the picture as measured; null before it was. */
  get layout(): PosterLayout | null {
    if (this.aspect === null) return null;
    const choice: PosterChoice = {
      request: this.request,
      paper: this.paper,
      orientation: this.orientation,
      overlap: this.overlap,
    };
    return posterLayout(choice, this.aspect);
  }

  /** Sheet `number`'s progress (none for a sheet not begun). */
  sheet(number: number): SheetProgress {
    return this.sheets[number - 1] ?? noProgress;
  }

  /** Some sheet has been traced, checked or photographed: the layout is no longer the plan's to change. */
  get begun(): boolean {
    return this.sheets.some((s) => s.done || s.share !== null || s.photo !== null);
  }

  /** The plan with sheet `number`'s progress changed. */
  withSheet(number: number, changes: Partial<SheetProgress>): PosterPlan {
    const sheets = [...this.sheets];
    while (sheets.length < number) sheets.push(noProgress);
    sheets[number - 1] = { ...sheets[number - 1], ...changes };
    return this.copyWith({ sheets });
  }

  equals(other: PosterPlan): boolean {
    return JSON.stringify(this.toJSON()) === JSON.stringify(other.toJSON());
  }

  toJSON(): PosterPlanFields {
    return {
      id: this.id,
      on: this.on,
      request: this.request,
      orientation: this.orientation,
      overlap: this.overlap,
      paper: this.paper,
      aspect: this.aspect,
      current: this.current,
      sheets: this.sheets,
    };
  }

  /** A plan read back from storage, or null where it is not one: every field is checked. */
  static fromJSON(value: unknown): PosterPlan | null {
    if (!isRecord(value)) return null;
    const { id, on, orientation, overlap, aspect, current } = value;
    const request = requestOf(value.request);
    const paper = paperOf(value.paper);
    const sheets = Array.isArray(value.sheets) ? value.sheets.map(progressOf) : null;
    if (
      typeof id !== 'string' ||
      !posterIdPattern.test(id) ||
      typeof on !== 'boolean' ||
      !request ||
      (orientation !== 'portrait' && orientation !== 'landscape') ||
      !isFiniteNumber(overlap) ||
      !paper ||
      (aspect !== null && (!isFiniteNumber(aspect) || aspect <= 0)) ||
      !Number.isInteger(current) ||
      (current as number) < 1 ||
      (current as number) > maxPosterSide * maxPosterSide ||
      !sheets ||
      sheets.length > maxPosterSide * maxPosterSide ||
      sheets.some((sheet) => sheet === null)
    )
      return null;
    return new PosterPlan({
      id,
      on,
      request,
      orientation,
      overlap,
      paper,
      aspect,
      current: current as number,
      sheets: sheets as SheetProgress[],
    });
  }
}

const posterIdPattern = /^[a-z0-9]{1,32}$/;

/** A new poster's name, unlike any other's. */
export function newPosterId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(36).padStart(2, '0')).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function requestOf(value: unknown): PosterRequest | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'width') {
    return isFiniteNumber(value.widthCm) && value.widthCm > 0
      ? { kind: 'width', widthCm: value.widthCm }
      : null;
  }
  if (value.kind === 'grid') {
    const side = (n: unknown) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= maxPosterSide;
    const { columns, rows } = value;
    return side(columns) && side(rows)
      ? { kind: 'grid', columns: columns as number, rows: rows as number }
      : null;
  }
  return null;
}

function paperOf(value: unknown): PaperSize | null {
  if (!isRecord(value)) return null;
  const { width, height } = value;
  return isFiniteNumber(width) && isFiniteNumber(height) && width > 0 && height > 0
    ? { width, height }
    : null;
}

function progressOf(value: unknown): SheetProgress | null {
  if (!isRecord(value)) return null;
  const { share, done, photo } = value;
  if (share !== null && (!isFiniteNumber(share) || share < 0 || share > 1)) return null;
  if (typeof done !== 'boolean' || (photo !== null && typeof photo !== 'string')) return null;
  return { share, done, photo };
}
