import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

// Renders the app's drawings (art/*.svg) to the bitmaps the app ships, at 3x the size they are shown
// at. Run by hand after a drawing changes: `node --import tsx scripts/render-art.ts [filter]`; the PNGs
// are committed, as palette PNGs: flat drawings lose nothing visible and the files are a quarter the size.
interface Output {
  readonly source: string;
  readonly target: string;
  readonly width: number;
}

const outputs: Output[] = [
  { source: 'art/app_icon.svg', target: 'src/assets/images/img_icon_app.png', width: 360 },
  { source: 'art/app_icon.svg', target: 'public/icons/icon-192.png', width: 192 },
  { source: 'art/app_icon.svg', target: 'public/icons/icon-512.png', width: 512 },
  { source: 'art/app_icon_maskable.svg', target: 'public/icons/icon-maskable-192.png', width: 192 },
  { source: 'art/app_icon_maskable.svg', target: 'public/icons/icon-maskable-512.png', width: 512 },
  { source: 'art/app_icon_maskable.svg', target: 'public/icons/apple-touch-icon.png', width: 180 },
  { source: 'art/guide_1.svg', target: 'src/assets/images/img_guild_1.png', width: 1080 },
  { source: 'art/guide_2.svg', target: 'src/assets/images/img_guild_2.png', width: 1080 },
  { source: 'art/guide_3.svg', target: 'src/assets/images/img_guild_3.png', width: 1080 },
  { source: 'art/prestart_camera.svg', target: 'src/assets/images/img_prestart_camera.png', width: 1080 },
];

const filter = process.argv[2];
for (const { source, target, width } of outputs) {
  if (filter && !source.includes(filter) && !target.includes(filter)) continue;
  const rendered = new Resvg(readFileSync(source, 'utf8'), { fitTo: { mode: 'width', value: width } })
    .render()
    .asPng();
  const png = await sharp(rendered)
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${target} (${width} px, ${png.length} bytes)`);
}
