import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { temporaryFolder } from '../server/catalogue/test_catalogue';
import { writeSvgBombs } from '../test-support/svg_bombs';

// Peak memory of the owner's tool given a 16000 x 16000 PNG (256 MP: refused from its header, with its
// size named) and the largest PNG it takes, 8000 x 5000 (40 MP, decoded scaled down as it is read),
// against its peak importing the same drawing at 1000 x 1000: what the large pictures cost beyond the
// tool itself. Decoded whole, their pixels alone would take 768 MB and 120 MB. Then the SVG bombs
// (test-support/svg_bombs.ts), one import each: the time until the tool has refused it, and the peak
// memory of the tool with its drawing process. The pictures are made here and never kept.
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

/** The tool's peak importing `folder`; a folder of nothing it can add ends it with status 1. */
function importPeakMb(folder: string, adds = true): { mb: number; out: string } {
  const run = spawnSync(
    'node',
    ['--import', 'tsx', '--import', peakReporter, tool, 'import', folder, '--category', 'Bench'],
    { env: { ...process.env, CATALOGUE_DIR: join(root, `catalogue-${Math.random()}`) }, encoding: 'utf8' },
  );
  const peak = /PEAK-RSS-KB (\d+)/.exec(run.stderr);
  if (run.status !== (adds ? 0 : 1) || !peak)
    throw new Error(`The import failed: ${run.stdout}${run.stderr}`);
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

/** Resident memory of a process and all it started, in kB; 0 once it has ended. */
function treeRssKb(pid: number): number {
  let total = 0;
  try {
    total = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += treeRssKb(Number(child));
    }
  } catch {
    // Ended meanwhile.
  }
  return total;
}

/** Imports `folder`, sampling the memory of the tool and its children every 10 ms. */
function importWatched(folder: string): Promise<{ seconds: number; peakMb: number; out: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('node', ['--import', 'tsx', tool, 'import', folder, '--category', 'Bench'], {
      env: { ...process.env, CATALOGUE_DIR: join(root, `catalogue-${Math.random()}`) },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRssKb(child.pid ?? 0));
    }, 10);
    child.once('error', reject);
    child.once('exit', () => {
      clearInterval(sampler);
      resolve({ seconds: (performance.now() - started) / 1000, peakMb: peak / 1024, out: out.trim() });
    });
  });
}

try {
  const folders = { small: [1000, 1000], largest: [8000, 5000], huge: [16000, 16000] } as const;
  for (const [name, [width, height]] of Object.entries(folders)) {
    mkdirSync(join(root, name));
    await writeDrawing(join(root, name, 'drawing.png'), width, height);
  }
  const baseline = importPeakMb(join(root, 'small'));
  const largest = importPeakMb(join(root, 'largest'));
  const huge = importPeakMb(join(root, 'huge'), false);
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

  const bombs = join(root, 'bombs');
  mkdirSync(bombs);
  const rows: Record<string, { seconds: string; 'peak (MB)': string; outcome: string }> = {};
  let slowest = 0;
  let heaviest = 0;
  for (const name of await writeSvgBombs(bombs)) {
    const alone = join(root, `bomb-${name}`);
    mkdirSync(alone);
    renameSync(join(bombs, name), join(alone, name));
    const run = await importWatched(alone);
    const refusal = run.out.split('\n').find((line) => line.startsWith(`Skipped ${name}:`));
    if (!refusal) throw new Error(`${name} was not refused: ${run.out}`);
    slowest = Math.max(slowest, run.seconds);
    heaviest = Math.max(heaviest, run.peakMb);
    rows[name] = {
      seconds: run.seconds.toFixed(1),
      'peak (MB)': run.peakMb.toFixed(0),
      outcome: refusal.slice(`Skipped ${name}: `.length),
    };
  }
  console.table(rows);
  console.log(`BENCH import-svg-bomb-peak-mb ${heaviest.toFixed(0)} MB`);
  console.log(`BENCH import-svg-bomb-s ${slowest.toFixed(1)} s`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
