import { readFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { detailLevels, detectionSize } from '../../../src/native/edge_filter';
import { photoToLineArt, rowsOf } from '../../../src/native/line_art/photo_to_line_art';
import { templateLook } from '../bundled_selection';
import { inkOnWhiteToPng } from '../ink_png';
import { darkLines, lineWindow } from './dark_lines';
import { selfContainedSvg } from './self_contained_svg';

export const importedExtensions = /\.(png|jpe?g|webp|svg)$/i;

/** Bitmaps larger than this are refused: decoding them would take more memory than a template is worth. */
const maxImportPixels = 40_000_000;

export interface ImportedPicture {
  readonly template: Buffer;
  readonly thumb: Buffer;
  /** What an SVG referred to outside itself, drawn without: files, addresses, entities. */
  readonly leftOut: readonly string[];
}

const bitmapFormats = new Set<string | undefined>(['png', 'jpeg', 'webp']);

/** A picture that cannot become a template, and why, in words for the owner. */
class PictureRefused extends Error {}

interface OnWhite {
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * One picture of the owner's made into a template: dark lines on a transparent ground, 1024 px on its
 * longer side, and its thumbnail. Only the file given is read. With `trace`, a photo is first made into
 * line art by the app's own edge filter, the code the app's worker runs.
 */
export async function importPicture(file: string, trace: boolean): Promise<ImportedPicture> {
  const bytes = await readFile(file);
  let leftOut: readonly string[] = [];
  let picture: OnWhite;
  if (/\.svg$/i.test(file)) {
    const drawing = selfContainedSvg(bytes.toString('utf8'));
    leftOut = drawing.leftOut;
    for (const picture of drawing.embedded) await refuseEmbeddedOverLimit(picture);
    picture = renderSvg(drawing.svg, templateLook.size);
  } else {
    picture = trace
      ? await tracedOnWhite(await bitmapOnWhite(bytes, detectionSide, true))
      : await bitmapOnWhite(bytes, templateLook.size, false);
  }
  const drawing = trace
    ? picture
    : {
        ...picture,
        rgba: darkLines(picture.rgba, picture.width, picture.height, lineWindow(templateLook.size)),
      };
  return {
    template: await fitted(drawing, templateLook.size),
    thumb: await fitted(drawing, templateLook.thumbSize),
    leftOut,
  };
}

// A template is traced at the largest size the app finds edges at (smaller photos enlarged to it, so
// that fine structure such as a lattice is found) and with the most lines the app draws: the owner
// picks photos worth tracing, and the person tracing leaves out what they like.
const detectionSide = detectionSize(Number.MAX_SAFE_INTEGER, 1).width;
const traceDetail = detailLevels - 1;

/** An SVG drawn at `longer` px on its longer side over white, whatever size it declares. */
function renderSvg(svg: string, longer: number): OnWhite {
  let declared: Resvg;
  try {
    declared = new Resvg(svg);
  } catch (error) {
    throw new PictureRefused(`it cannot be drawn (${firstLine(error)})`);
  }
  const mode = declared.width >= declared.height ? 'width' : 'height';
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode, value: longer } }).render();
  return { rgba: new Uint8Array(image.pixels), width: image.width, height: image.height };
}

function sizeInWords(width: number, height: number): string {
  return `${width} × ${height} pixels (${(Math.ceil((width * height) / 1e5) / 10).toFixed(1)} MP)`;
}

/**
 * A bitmap embedded in an SVG is decoded whole by the renderer: one over the limit refuses the
 * drawing, its size read from the header alone. One whose size cannot be read is refused too.
 */
async function refuseEmbeddedOverLimit(bytes: Buffer): Promise<void> {
  let size: { width?: number; height?: number };
  try {
    size = await sharp(bytes).metadata();
  } catch {
    throw new PictureRefused('it embeds a picture whose size cannot be read');
  }
  const { width = 0, height = 0 } = size;
  if (width * height > maxImportPixels) {
    throw new PictureRefused(
      `it embeds a picture of ${sizeInWords(width, height)}; pictures up to ${maxImportPixels / 1e6} MP are imported`,
    );
  }
}

/** A bitmap over white, decoded straight to `longer` px on its longer side (at most, unless `enlarge`). */
async function bitmapOnWhite(bytes: Buffer, longer: number, enlarge: boolean): Promise<OnWhite> {
  const { width = 0, height = 0, format } = await sharp(bytes).metadata();
  // Only the decoders of these formats run: a drawing or a document behind a bitmap's name is refused.
  if (!bitmapFormats.has(format)) {
    throw new PictureRefused(`it holds ${format ?? 'something else'}, not a PNG, JPEG or WebP picture`);
  }
  if (width * height > maxImportPixels) {
    throw new PictureRefused(
      `it is ${sizeInWords(width, height)}; pictures up to ${maxImportPixels / 1e6} MP are imported`,
    );
  }
  const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: maxImportPixels })
    .autoOrient()
    .resize(longer, longer, { fit: 'inside', withoutEnlargement: !enlarge, kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    rgba: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** The app's line art of a photo, drawn at the template's size. */
async function tracedOnWhite(photo: OnWhite): Promise<OnWhite> {
  const found = { width: photo.width, height: photo.height };
  const scale = templateLook.size / Math.max(found.width, found.height);
  const drawn = { width: Math.round(found.width * scale), height: Math.round(found.height * scale) };
  const traced = await photoToLineArt({ readRows: rowsOf(photo.rgba, found.width), ...found }, drawn);
  const png = await traced.draw(traceDetail);
  const { data, info } = await sharp(Buffer.from(png))
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    rgba: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

async function fitted(picture: OnWhite, longer: number): Promise<Buffer> {
  const { data, info } = await sharp(picture.rgba, {
    raw: { width: picture.width, height: picture.height, channels: 4 },
  })
    .resize(longer, longer, { fit: 'inside', kernel: 'lanczos3' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return inkOnWhiteToPng(
    new Uint8Array(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
    templateLook.ink,
  ).png;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}
