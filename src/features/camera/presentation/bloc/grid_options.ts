export const gridLineColours = ['accent', 'black', 'white'] as const;
export type GridLineColour = (typeof gridLineColours)[number];

export const minCellsAcross = 2;
export const maxCellsAcross = 12;

interface GridOptionsFields {
  /** Square cells across the picture's width. */
  readonly cellsAcross: number;
  /** Both diagonals of every cell. */
  readonly diagonals: boolean;
  /** Letters along the top edge, numbers down the left. */
  readonly labels: boolean;
  readonly lineColour: GridLineColour;
  /** The found sheet of paper's outline over the preview. */
  readonly sheetOutline: boolean;
}

/** How the grid over the picture is drawn; kept from visit to visit. */
export class GridOptions implements GridOptionsFields {
  readonly cellsAcross: number;
  readonly diagonals: boolean;
  readonly labels: boolean;
  readonly lineColour: GridLineColour;
  readonly sheetOutline: boolean;

  constructor(fields: Partial<GridOptionsFields> = {}) {
    this.cellsAcross = clampCells(fields.cellsAcross ?? 4);
    this.diagonals = fields.diagonals ?? false;
    this.labels = fields.labels ?? false;
    this.lineColour = fields.lineColour ?? 'accent';
    this.sheetOutline = fields.sheetOutline ?? true;
    Object.freeze(this);
  }

  copyWith(changes: Partial<GridOptionsFields>): GridOptions {
    return new GridOptions({ ...this.toJSON(), ...changes });
  }

  equals(other: GridOptions): boolean {
    return (
      this.cellsAcross === other.cellsAcross &&
      this.diagonals === other.diagonals &&
      this.labels === other.labels &&
      this.lineColour === other.lineColour &&
      this.sheetOutline === other.sheetOutline
    );
  }

  toJSON(): GridOptionsFields {
    return {
      cellsAcross: this.cellsAcross,
      diagonals: this.diagonals,
      labels: this.labels,
      lineColour: this.lineColour,
      sheetOutline: this.sheetOutline,
    };
  }

  /** Options read back from storage; anything unreadable takes its default. */
  static fromJSON(value: unknown): GridOptions {
    if (typeof value !== 'object' || value === null) return new GridOptions();
    const fields = value as Record<string, unknown>;
    return new GridOptions({
      cellsAcross: typeof fields.cellsAcross === 'number' ? fields.cellsAcross : undefined,
      diagonals: typeof fields.diagonals === 'boolean' ? fields.diagonals : undefined,
      labels: typeof fields.labels === 'boolean' ? fields.labels : undefined,
      lineColour: gridLineColours.find((colour) => colour === fields.lineColour),
      sheetOutline: typeof fields.sheetOutline === 'boolean' ? fields.sheetOutline : undefined,
    });
  }
}

function clampCells(cells: number): number {
  if (!Number.isFinite(cells)) return 4;
  return Math.max(minCellsAcross, Math.min(maxCellsAcross, Math.round(cells)));
}

/** The letters of the columns: A, B, … */
export function columnLabel(index: number): string {
  return String.fromCharCode(65 + index);
}
