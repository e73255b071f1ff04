import { type Lettering, type LetteringFontId, letteringFonts } from '../domain/lettering';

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

function fontOf(size: number, families: readonly string[]): string {
  return `${size}px ${families.map((family) => `"${family}"`).join(', ')}`;
}

/**
 * Whether the face holds a glyph for the character: drawn in it with two different fallbacks, it
 * measures the same only when neither fallback was needed.
 */
function faceHolds(context: CanvasRenderingContext2D, family: string, character: string): boolean {
  context.font = `40px "${family}", serif`;
  const withSerif = context.measureText(character).width;
  context.font = `40px "${family}", monospace`;
  return Math.abs(context.measureText(character).width - withSerif) < 0.01;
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
  await Promise.all(allFamilies.map((family) => fonts.load(fontOf(64, [family]), sample).catch(() => [])));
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
  context.lineJoin = 'round';
  context.lineWidth = drawnSize / 24;
  context.strokeStyle = '#000';
  context.fillStyle = '#000';
  const x = lettering.align === 'left' ? pad : lettering.align === 'right' ? width - pad : width / 2;
  lines.forEach((line, index) => {
    const y = pad + drawnSize / 2 + index * drawnSize * lineGap;
    if (lettering.style === 'filled') context.fillText(line, x, y);
    else context.strokeText(line, x, y);
  });
  return true;
}

/** The lettering as a PNG, for the camera screen; its fonts must be loaded. */
export async function letteringPng(lettering: Lettering, missing: readonly string[]): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  if (!drawLettering(canvas, lettering, missing)) return null;
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
