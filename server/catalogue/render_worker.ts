/*
 * Renders batches of SVG drawings to PNG files inside a worker thread. For each message it answers
 * with one reply holding one result per drawing, in the order received: either the records of a
 * saved template and thumbnail, or the reason the drawing was skipped.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { Resvg } from '@resvg/resvg-js';
import { type RenderReply, type RenderRequest, templateLook } from './bundled_selection';
import { writeFileDurably } from './catalogue_folder';
import { inkOnWhiteToPng } from './ink_png';

function renderPng(svg: string): { png: Buffer; ink: number } {
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'original' } }).render();
  return inkOnWhiteToPng(new Uint8Array(image.pixels), image.width, image.height, templateLook.ink);
}

function save(dir: string, stem: string, png: Buffer): { name: string; size: number; sha256: string } {
  // The hash prefix ties the file name to the bytes, so changed content gets a new name; the full
  // hash goes into the record.
  const sha256 = createHash('sha256').update(png).digest('hex');
  const name = `${stem}-${sha256.slice(0, 10)}.png`;
  writeFileDurably(join(dir, name), png);
  return { name, size: png.length, sha256 };
}

parentPort?.on('message', ({ drawings, dir }: RenderRequest) => {
  const results: Array<RenderReply['results'][number]> = [];
  for (const { icon, templateSvg, thumbSvg } of drawings) {
    try {
      const template = renderPng(templateSvg);
      // Both bounds are themselves accepted. This check comes before the thumbnail is rendered or
      // anything is saved, so a refused drawing leaves no file.
      if (template.ink < templateLook.minInk || template.ink > templateLook.maxInk) {
        results.push({ icon, skipped: `ink ${template.ink.toFixed(3)}` });
        continue;
      }
      const thumb = renderPng(thumbSvg);
      results.push({
        icon,
        template: save(dir, icon, template.png),
        thumb: save(dir, `${icon}-thumb`, thumb.png),
      });
    } catch (error) {
      // One drawing the renderer cannot read is left out, not the whole catalogue.
      results.push({ icon, skipped: error instanceof Error ? error.message : String(error) });
    }
  }
  parentPort?.postMessage({ results } satisfies RenderReply);
});
