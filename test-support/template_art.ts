import { Resvg } from '@resvg/resvg-js';
import { loadBundledSelection, templateLook } from '../server/catalogue/bundled_selection';
import { inkOnWhiteToPng } from '../server/catalogue/ink_png';

/** A template as the bundled catalogue draws it: 1024 px of dark outline on a clear ground, as PNG. */
export function templatePng(icon: string): Buffer {
  const svg = loadBundledSelection().svg(icon, templateLook.size, templateLook.outline);
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'original' } }).render();
  return inkOnWhiteToPng(new Uint8Array(image.pixels), image.width, image.height, templateLook.ink).png;
}
