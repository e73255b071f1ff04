import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { temporaryFolder } from '../server/catalogue/test_catalogue';

// Peak memory of the owner's tool given a 16000 x 16000 PNG (256 MP: refused from its header, with its
// size named) and the largest PNG it takes, 8000 x 5000 (40 MP, decoded scaled down as it is read),
// against its peak importing the same drawing at 1000 x 1000: what the large pictures cost beyond the
// tool itself. Decoded whole, their pixels alone would take 768 MB and 120 MB. The pictures are made
// here and never kept.
const root = temporaryFolder();
const peakReporter = new URL('./peak_memory.ts', import.meta.url).pathname;
const tool = new URL('../server/catalogue/tool/main.ts', import.meta.url).pathname;

/** A drawing-like picture: dark strokes on white, so that the PNG stays small on disk. */
async function writeDrawing(file: string, width: number, height = width): Promise<void> {
  const strokes = Array.from({ length: 60 }, (_, i) => {
    const a = (i * 97) % 1000;
    const b = (i * 389) % 1000;
    return `<line x1="${a}" y1="0" x2="${b}" y2="1000" stroke="#222" stroke-width="${1 + (i % 4)}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000"><rect width="1000" height="1000" fill="#fff"/>${strokes}<circle cx="500" cy="500" r="300" fill="#fc0" stroke="#222" stroke-width="6"/></svg>`;
  const tile = await sharp(Buffer.from(svg)).png().toBuffer();
  await sharp(tile, { limitInputPixels: false })
    .extend({ right: width - 1000, bottom: height - 1000, extendWith: 'repeat' })
    .png({ compressionLevel: 1 })
    .toFile(file);
}

function importPeakMb(folder: string): { mb: number; out: string } {
  const run = spawnSync(
    'node',
    ['--import', 'tsx', '--import', peakReporter, tool, 'import', folder, '--category', 'Bench'],
    { env: { ...process.env, CATALOGUE_DIR: join(root, `catalogue-${Math.random()}`) }, encoding: 'utf8' },
  );
  const peak = /PEAK-RSS-KB (\d+)/.exec(run.stderr);
  if (run.status !== 0 || !peak) throw new Error(`The import failed: ${run.stdout}${run.stderr}`);
  return { mb: Number(peak[1]) / 1024, out: run.stdout.trim() };
}

/** Peak memory of decoding `file` scaled to 1024 px as the tool does, with no pixel limit. */
function scaledDecodePeakMb(file: string): number {
  const script = `import sharp from 'sharp';
    await sharp(${JSON.stringify(file)}, { limitInputPixels: false }).autoOrient()
      .resize(1024, 1024, { fit: 'inside', kernel: 'lanczos3' }).flatten({ background: '#ffffff' })
      .ensureAlpha().raw().toBuffer();`;
  const run = spawnSync(
    'node',
    ['--import', 'tsx', '--import', peakReporter, '--input-type=module', '-e', script],
    {
      encoding: 'utf8',
    },
  );
  const peak = /PEAK-RSS-KB (\d+)/.exec(run.stderr);
  if (run.status !== 0 || !peak) throw new Error(`The decode failed: ${run.stderr}`);
  return Number(peak[1]) / 1024;
}

try {
  const folders = { small: [1000, 1000], largest: [8000, 5000], huge: [16000, 16000] } as const;
  for (const [name, [width, height]] of Object.entries(folders)) {
    mkdirSync(join(root, name));
    await writeDrawing(join(root, name, 'drawing.png'), width, height);
  }
  const baseline = importPeakMb(join(root, 'small'));
  const largest = importPeakMb(join(root, 'largest'));
  const huge = importPeakMb(join(root, 'huge'));
  if (!/Added 1 template/.test(largest.out)) throw new Error(`The 40 MP PNG was not added: ${largest.out}`);
  if (!/16000 × 16000 pixels/.test(huge.out)) throw new Error(`The 256 MP PNG was not refused: ${huge.out}`);
  console.table({
    '1000 x 1000 PNG': { 'peak RSS (MB)': baseline.mb.toFixed(0), outcome: 'added' },
    '8000 x 5000 PNG': { 'peak RSS (MB)': largest.mb.toFixed(0), outcome: 'added' },
    '16000 x 16000 PNG': { 'peak RSS (MB)': huge.mb.toFixed(0), outcome: huge.out.split('\n')[0] },
  });
  // Were the limit lifted: what the scaled decode itself of the 256 MP PNG would take.
  const hugeDecode = scaledDecodePeakMb(join(root, 'huge', 'drawing.png'));
  console.log(
    `16000 x 16000 PNG decoded scaled to 1024 px without the limit: ${hugeDecode.toFixed(0)} MB peak`,
  );
  console.log(`BENCH import-16k-png-peak-mb ${huge.mb.toFixed(0)} MB`);
  console.log(`BENCH import-16k-png-scaled-decode-peak-mb ${hugeDecode.toFixed(0)} MB`);
  console.log(`BENCH import-40mp-png-peak-mb ${largest.mb.toFixed(0)} MB`);
  console.log(`BENCH import-40mp-png-vs-1k-peak ${(largest.mb / baseline.mb).toFixed(2)} x`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
