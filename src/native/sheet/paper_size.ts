import type { PaperSize } from './sheet_fit';

/** The named sizes "Paper size" offers, in centimetres (portrait), and "Custom". */
export const paperNames = ['A4', 'A5', 'A3', 'Letter', 'Legal', 'Custom'] as const;
export type PaperName = (typeof paperNames)[number];

const named: Record<Exclude<PaperName, 'Custom'>, PaperSize> = {
  A4: { width: 21, height: 29.7 },
  A5: { width: 14.8, height: 21 },
  A3: { width: 29.7, height: 42 },
  Letter: { width: 21.59, height: 27.94 },
  Legal: { width: 21.59, height: 35.56 },
};

/** The smallest and largest custom side, in centimetres. */
export const minCustomCm = 5;
export const maxCustomCm = 200;

/** The paper the sheet is: a named size, or a custom width × height. */
export class PaperChoice {
  readonly name: PaperName;
  /** Kept for "Custom" (and remembered while another size is chosen). */
  readonly custom: PaperSize;

  constructor(name: PaperName = 'A4', custom: PaperSize = named.A4) {
    this.name = name;
    this.custom = { width: clampCm(custom.width, 21), height: clampCm(custom.height, 29.7) };
    Object.freeze(this);
  }

  get size(): PaperSize {
    return this.name === 'Custom' ? this.custom : named[this.name];
  }

  copyWith(changes: { name?: PaperName; custom?: PaperSize }): PaperChoice {
    return new PaperChoice(changes.name ?? this.name, changes.custom ?? this.custom);
  }

  equals(other: PaperChoice): boolean {
    return (
      this.name === other.name &&
      this.custom.width === other.custom.width &&
      this.custom.height === other.custom.height
    );
  }

  toJSON(): { name: PaperName; width: number; height: number } {
    return { name: this.name, width: this.custom.width, height: this.custom.height };
  }

  /** A choice read back from storage; anything unreadable takes its default. */
  static fromJSON(value: unknown): PaperChoice {
    if (typeof value !== 'object' || value === null) return new PaperChoice();
    const fields = value as Record<string, unknown>;
    const name = paperNames.find((n) => n === fields.name) ?? 'A4';
    const width = typeof fields.width === 'number' ? fields.width : Number.NaN;
    const height = typeof fields.height === 'number' ? fields.height : Number.NaN;
    return new PaperChoice(name, { width, height });
  }
}

function clampCm(value: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.round(Math.max(minCustomCm, Math.min(maxCustomCm, value)) * 10) / 10;
}

/** "12.4 × 8.0 cm": a size on the paper, one decimal. */
export function sizeText(width: number, height: number): string {
  return `${width.toFixed(1)} × ${height.toFixed(1)} cm`;
}
