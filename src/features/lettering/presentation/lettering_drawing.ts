import { debugPrint } from '../../../common/core/debug_log';
import { blankFont } from '../domain/blank_font';
import { type Lettering, type LetteringFontId, letteringFonts } from '../domain/lettering';

/**
 * Two faces of our own that end every list of faces: each holds every character as an empty glyph,
 * one of no width, one an em wide. A character the bundled faces lack is then never drawn from the
 * device's fonts (which differ from phone to phone), and its width says which face drew it.
 */
const blankNarrow = 'Lumivo Blank Narrow';
const blankWide = 'Lumivo Blank Wide';

/**
 * The bundled faces in the order a missing glyph is looked for: the chosen one, then the widest
 * (Noto Sans: Latin, Greek, Cyrillic, Vietnamese, Devanagari), then the others.
 */
export function familiesFor(font: LetteringFontId): string[] {
  const chosen = letteringFonts.find((entry) => entry.id === font)?.family ?? 'Noto Sans';
  const rest = ['Noto Sans', ...letteringFonts.map((entry) => entry.family)];
  return [chosen, ...rest.filter((family, index) => family !== chosen && rest.indexOf(family) === index)];
}

const allFamilies = familiesFor('sans');

function fontOf(size: number, families: readonly string[], blank = blankNarrow): string {
  return `${size}px ${[...families, blank].map((family) => `"${family}"`).join(', ')}`;
}

/**
 * Whether the face holds a glyph for the character: drawn in it with the narrow and the wide blank
 * face behind it, it measures the same only when neither was needed.
 */
function faceHolds(context: CanvasRenderingContext2D, family: string, character: string): boolean {
  context.font = fontOf(40, [family], blankNarrow);
  const withNarrow = context.measureText(character).width;
  context.font = fontOf(40, [family], blankWide);
  return Math.abs(context.measureText(character).width - withNarrow) < 0.01;
}

let blankFaces: Promise<unknown> | null = null;

const blanks: ReadonlyArray<readonly [family: string, advance: number]> = [
  [blankNarrow, 0],
  [blankWide, 1000],
];

/** The two blank faces, made once and added to the page's fonts. */
function addBlankFaces(fonts: FontFaceSet): Promise<unknown> {
  blankFaces ??= Promise.all(
    blanks.map(async ([family, advance]) => {
      const face = new FontFace(family, blankFont(family, advance));
      fonts.add(await face.load());
    }),
  ).catch((error) => debugPrint(`Blank faces not made: ${String(error)}`));
  return blankFaces;
}

/**
 * Characters none of the bundled faces holds, each once: they are left out rather than drawn as
 * boxes. Spaces need no glyph. The faces' parts for the text must be loaded first.
 */
export function missingCharacters(text: string): string[] {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return [];
  const missing: string[] = [];
  for (const character of new Set(Array.from(text))) {
    if (/\s/.test(character)) continue;
    if (!allFamilies.some((family) => faceHolds(context, family, character))) missing.push(character);
  }
  return missing;
}

/** Loads the parts of every bundled face the text needs (each face comes in parts by script). */
export async function loadLetteringFonts(text: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  const sample = text.trim() === '' ? 'A' : text;
  await Promise.all([
    addBlankFaces(fonts),
    ...allFamilies.map((family) => fonts.load(`64px "${family}"`, sample).catch(() => [])),
  ]);
}

/** Font size the lettering is drawn at before it is fitted into the largest side. */
const drawnSize = 160;
const lineGap = 1.3;
const maxSide = 2048;

/**
 * Draws the lettering in black on a clear canvas, sized to it: outlines of the letters, or filled
 * letters. Characters no bundled face holds are left out. The canvas is resized; false when there
 * is nothing to draw.
 */
export function drawLettering(
  canvas: HTMLCanvasElement,
  lettering: Lettering,
  missing: readonly string[],
): boolean {
  const lines = lettering.lines.map((line) =>
    Array.from(line)
      .filter((character) => !missing.includes(character))
      .join(''),
  );
  const context = canvas.getContext('2d');
  if (!context || lines.every((line) => line.trim() === '')) {
    canvas.width = 0;
    canvas.height = 0;
    return false;
  }
  const font = fontOf(drawnSize, familiesFor(lettering.font));
  context.font = font;
  // Script faces reach past their advance: the pad leaves room for swashes and the outline.
  const pad = drawnSize * 0.45;
  const widths = lines.map((line) => context.measureText(line).width);
  const width = Math.max(...widths) + 2 * pad;
  const height = lines.length * drawnSize * lineGap + 2 * pad - drawnSize * (lineGap - 1);
  const scale = Math.min(1, maxSide / Math.max(width, height));
  canvas.width = Math.ceil(width * scale);
  canvas.height = Math.ceil(height * scale);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.font = font;
  context.textBaseline = 'middle';
  context.textAlign = lettering.align;
  context.fillStyle = '#000';
  const x = lettering.align === 'left' ? pad : lettering.align === 'right' ? width - pad : width / 2;
  lines.forEach((line, index) => {
    context.fillText(line, x, pad + drawnSize / 2 + index * drawnSize * lineGap);
  });
  if (lettering.style === 'outline') outlineOf(canvas, (drawnSize / 48) * scale);
  return true;
}

/** Offsets around a circle of radius r: shifted copies of a shape, together, widen or narrow it by r. */
function ring(r: number): Array<readonly [number, number]> {
  const steps = 24;
  return Array.from({ length: steps }, (_, k) => {
    const angle = (2 * Math.PI * k) / steps;
    return [r * Math.cos(angle), r * Math.sin(angle)] as const;
  });
}

/**
 * The filled letters on the canvas become their outline, `radius` wide on either side of the edge:
 * the letters widened less the letters narrowed. Drawn from the filled shape rather than stroked,
 * so the contours a face lets overlap inside a letter leave no lines.
 */
function outlineOf(canvas: HTMLCanvasElement, radius: number): void {
  const copy = (): [HTMLCanvasElement, CanvasRenderingContext2D] | null => {
    const other = document.createElement('canvas');
    other.width = canvas.width;
    other.height = canvas.height;
    const context = other.getContext('2d');
    return context ? [other, context] : null;
  };
  const wide = copy();
  const narrow = copy();
  const context = canvas.getContext('2d');
  if (!wide || !narrow || !context) return;
  const offsets = [...ring(radius), ...ring(radius / 2)];
  wide[1].drawImage(canvas, 0, 0);
  for (const [dx, dy] of offsets) wide[1].drawImage(canvas, dx, dy);
  narrow[1].drawImage(canvas, 0, 0);
  narrow[1].globalCompositeOperation = 'destination-in';
  for (const [dx, dy] of offsets) narrow[1].drawImage(canvas, dx, dy);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(wide[0], 0, 0);
  context.globalCompositeOperation = 'destination-out';
  context.drawImage(narrow[0], 0, 0);
  context.globalCompositeOperation = 'source-over';
  wide[0].width = 0;
  narrow[0].width = 0;
}

/** The lettering as a PNG, for the camera screen; its fonts must be loaded. */
export async function letteringPng(lettering: Lettering, missing: readonly string[]): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  if (!drawLettering(canvas, lettering, missing)) return null;
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
