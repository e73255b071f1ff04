import sharp, { type Sharp } from 'sharp';
import { detectEdges, lineRadius, linesPng, workingSize } from '../../../src/native/edge_filter';
import { templateLook } from '../bundled_selection';
import { inkOnWhiteToPng } from '../ink_png';

export const importedExtensions = /\.(png|jpe?g|webp|svg)$/i;

export interface ImportedPicture {
  readonly template: Buffer;
  readonly thumb: Buffer;
}

/**
 * One picture of the owner's made into a template: dark lines on a transparent ground, 1024 px on its
 * longer side, and its thumbnail. With `trace`, a photo is first made into line art by the app's own
 * edge filter, the code the app's worker runs.
 */
export async function importPicture(file: string, trace: boolean): Promise<ImportedPicture> {
  const onWhite = trace ? await tracedOnWhite(file) : await readOnWhite(file, templateLook.size);
  return {
    template: await fitted(onWhite, templateLook.size),
    thumb: await fitted(onWhite, templateLook.thumbSize),
  };
}

/** The picture composited over white, so that a transparent ground reads as paper, never as ink. */
async function readOnWhite(file: string, longer: number): Promise<Sharp> {
  const vector = /\.svg$/i.test(file);
  let density: number | undefined;
  if (vector) {
    // Vector pictures are drawn at the size they are used, not enlarged from a small bitmap.
    const { width = 0, height = 0 } = await sharp(file).metadata();
    density = Math.min(4800, Math.max(1, (72 * longer) / Math.max(1, width, height)));
  }
  const image = sharp(file, { density, failOn: 'error' }).rotate().flatten({ background: '#ffffff' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

async function tracedOnWhite(file: string): Promise<Sharp> {
  const photo = await readOnWhite(file, templateLook.size);
  const { info } = await photo.clone().raw().toBuffer({ resolveWithObject: true });
  const size = workingSize(info.width, info.height);
  const { data, info: scaled } = await photo
    .resize(size.width, size.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lines = detectEdges(
    new Uint8Array(data.buffer, data.byteOffset, data.length),
    scaled.width,
    scaled.height,
  );
  const png = await linesPng(lines, scaled.width, scaled.height, lineRadius(scaled.width, scaled.height));
  return sharp(Buffer.from(png)).flatten({ background: '#ffffff' });
}

async function fitted(onWhite: Sharp, longer: number): Promise<Buffer> {
  const { data, info } = await onWhite
    .clone()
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
