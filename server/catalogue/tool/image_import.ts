import { readFile } from 'node:fs/promises';
import type { Element } from '@xmldom/xmldom';
import sharp from 'sharp';
import { detailLevels, detectionSize } from '../../../src/native/edge_filter';
import { photoToLineArt, rowsOf } from '../../../src/native/line_art/photo_to_line_art';
import { templateLook } from '../bundled_selection';
import { inkOnWhiteToPng } from '../ink_png';
import { darkLines, lineWindow } from './dark_lines';
import { type EmbeddedPicture, selfContainedSvg } from './self_contained_svg';
import { drawingCost } from './svg_cost';
import { DrawRefused, type SvgDrawer } from './svg_drawer';

export const importedExtensions = /\.(png|jpe?g|webp|svg)$/i;

/** Bitmaps larger than this are refused: decoding them would take more memory than a template is worth. */
const maxImportPixels = 40_000_000;
/** What one SVG may draw of embedded pictures and pattern tiles, each times its uses. */
const svgPictureBudget = 64_000_000;
/** What one SVG's filters may work through: regions in pixels times the cost of their steps. */
const svgFilterBudget = 512_000_000;
/** Filter results one filter application may hold at once, in pixels. */
const svgFilterHeldBudget = 64_000_000;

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
export async function importPicture(
  file: string,
  trace: boolean,
  drawer: SvgDrawer,
): Promise<ImportedPicture> {
  const bytes = await readFile(file);
  let leftOut: readonly string[] = [];
  let picture: OnWhite;
  if (/\.svg$/i.test(file)) {
    const drawing = selfContainedSvg(bytes.toString('utf8'));
    leftOut = drawing.leftOut;
    await refuseOverBudget(drawing.root, drawing.embedded);
    picture = await renderSvg(drawer, drawing.svg, templateLook.size);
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

/** An SVG drawn at `longer` px on its longer side over white, whatever size it declares, within the limits. */
async function renderSvg(drawer: SvgDrawer, svg: string, longer: number): Promise<OnWhite> {
  try {
    return await drawer.draw(svg, longer);
  } catch (error) {
    throw error instanceof DrawRefused ? new PictureRefused(error.message) : error;
  }
}

const megapixels = (pixels: number) =>
  pixels > 1e12 ? 'more than 1000000 MP' : `${(Math.ceil(pixels / 1e5) / 10).toFixed(1)} MP`;

/**
 * Refuses an SVG whose embedded pictures, pattern tiles or filters would take more than a template is
 * worth, before it is drawn: each embedded picture up to the bitmap limit (its size read from its
 * header), and what they all draw, each times its uses, within the budgets.
 */
async function refuseOverBudget(root: Element, embedded: readonly EmbeddedPicture[]): Promise<void> {
  const pixels = new Map<string, number>();
  for (const picture of embedded) pixels.set(picture.address, await embeddedPixels(picture.bytes));
  const cost = drawingCost(root, templateLook.size, (address) => pixels.get(address) ?? 0);
  if (cost.pictures > svgPictureBudget) {
    throw new PictureRefused(
      `it draws ${megapixels(cost.pictures)} of embedded pictures and pattern tiles (each times its uses); at most ${svgPictureBudget / 1e6} MP are drawn for one file`,
    );
  }
  if (cost.filters > svgFilterBudget || cost.filterHeld > svgFilterHeldBudget) {
    throw new PictureRefused(
      `its filters work over ${megapixels(Math.max(cost.filters, cost.filterHeld))} (each filter region times its steps); at most ${svgFilterBudget / 1e6} MP for one file`,
    );
  }
}

function sizeInWords(width: number, height: number): string {
  return `${width} × ${height} pixels (${megapixels(width * height)})`;
}

/**
 * The pixels of a bitmap embedded in an SVG, which the renderer decodes whole: one over the limit
 * refuses the drawing, its size read from the header alone. One whose size cannot be read is refused too.
 */
async function embeddedPixels(bytes: Buffer): Promise<number> {
  let size: { width?: number; height?: number };
  try {
    size = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('it embeds a picture whose size cannot be read');
  }
  const { width = 0, height = 0 } = size;
  if (width * height > maxImportPixels) {
    throw new PictureRefused(
      `it embeds a picture of ${sizeInWords(width, height)}; pictures up to ${maxImportPixels / 1e6} MP are imported`,
    );
  }
  return width * height;
}

/** A bitmap over white, decoded straight to `longer` px on its longer side (at most, unless `enlarge`). */
async function bitmapOnWhite(bytes: Buffer, longer: number, enlarge: boolean): Promise<OnWhite> {
  const {
    width = 0,
    height = 0,
    format,
  } = await readable(
    // The size is read from the header whatever it is, so that a huge picture is refused by its size.
    sharp(bytes, { limitInputPixels: false }).metadata(),
  );
  // Only the decoders of these formats run: a drawing or a document behind a bitmap's name is refused.
  if (!bitmapFormats.has(format)) {
    throw new PictureRefused(`it holds ${format ?? 'something else'}, not a PNG, JPEG or WebP picture`);
  }
  if (width * height > maxImportPixels) {
    throw new PictureRefused(
      `it is ${sizeInWords(width, height)}; pictures up to ${maxImportPixels / 1e6} MP are imported`,
    );
  }
  const { data, info } = await readable(
    sharp(bytes, { failOn: 'error', limitInputPixels: maxImportPixels })
      .autoOrient()
      .resize(longer, longer, { fit: 'inside', withoutEnlargement: !enlarge, kernel: 'lanczos3' })
      .flatten({ background: '#ffffff' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  return {
    rgba: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** What the decoder says of a file it cannot read, in the tool's words. */
async function readable<T>(decoding: Promise<T>): Promise<T> {
  try {
    return await decoding;
  } catch (error) {
    const said = error instanceof Error ? error.message : String(error);
    throw new PictureRefused(
      /unsupported image format/i.test(said)
        ? 'it holds something else, not a PNG, JPEG or WebP picture'
        : 'it is damaged or cut short: its picture cannot be read',
    );
  }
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
