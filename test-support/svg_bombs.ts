// SVGs small on disk that would take a renderer's time or memory without end: each is drawn at the
// template's size by the catalogue tool, which must refuse it. Written into a folder, one file each.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${body}</svg>`;

const svgBombNames = [
  'picture-uses.svg',
  'markers.svg',
  'morphology.svg',
  'blurs.svg',
  'convolution.svg',
  'text.svg',
] as const;

/** Writes every bomb into `folder`; answers their file names. */
export async function writeSvgBombs(folder: string): Promise<readonly string[]> {
  // One 36 MP picture, white, a hundred or so kilobytes as a PNG, drawn 40 times.
  const picture = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#ffffff' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const uses = Array.from({ length: 39 }, (_, i) => `<use href="#p" x="${i}"/>`).join('');
  const bombs: Record<(typeof svgBombNames)[number], string> = {
    'picture-uses.svg': svg(
      `<defs><image id="p" width="100" height="100" href="data:image/png;base64,${picture.toString('base64')}"/></defs><use href="#p"/>${uses}`,
    ),
    // A marker of a thousand corners at each of 75,000 corners.
    'markers.svg': svg(
      `<defs><marker id="m" markerWidth="10" markerHeight="10"><path d="M0 0 ${corners(1000, 10)}" stroke="#000" fill="none"/></marker></defs>` +
        `<path d="M0 0 ${corners(75_000, 100)}" stroke="#000" fill="none" marker-mid="url(#m)"/>`,
    ),
    'morphology.svg': svg(
      '<filter id="f"><feMorphology operator="dilate" radius="1000000"/></filter><rect width="50" height="50" filter="url(#f)"/>',
    ),
    'blurs.svg': svg(
      `<filter id="f">${'<feGaussianBlur stdDeviation="3"/>'.repeat(1000)}</filter><rect width="50" height="50" filter="url(#f)"/>`,
    ),
    'convolution.svg': svg(
      `<filter id="f"><feConvolveMatrix order="3000" kernelMatrix="${'1 '.repeat(9_000_000)}"/></filter><rect width="50" height="50" filter="url(#f)"/>`,
    ),
    'text.svg': svg(`<text x="0" y="10" font-size="5">${'Lorem ipsum '.repeat(166_667)}</text>`),
  };
  for (const [name, text] of Object.entries(bombs)) writeFileSync(join(folder, name), text);
  return svgBombNames;
}

function corners(count: number, size: number): string {
  return Array.from({ length: count }, (_, i) => `L${i % size} ${(i * 7) % size}`).join(' ');
}
