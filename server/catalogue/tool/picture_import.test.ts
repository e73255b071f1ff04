/*
 * Runs the import command as a child process over prepared pictures, then checks the lines it
 * prints and the catalogue it leaves. The file-level set-up writes one shared picture folder; the
 * set-up inside the first group then imports it once as it is, and imports a second folder holding
 * only the photo with `--trace`. The tests of that group only read those two results. Templates
 * are read back through the manifest and judged mostly by the opacity of their pixels. The last
 * group makes a folder and a catalogue of its own, under the same temporary root.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPath } from '../../../test-support/photos';
import { writeSvgBombs } from '../../../test-support/svg_bombs';
import { parseManifest } from '../catalogue_manifest';
import { temporaryFolder } from '../test_catalogue';

// The tool run from inside the owner's picture folder, so that a renderer resolving references
// against the working folder or against the file would both find what they name.
const repo = resolve('.');
const root = temporaryFolder();
const pictures = join(root, 'pictures');

/**
 * Blocks until the command ends. The tool's paths are absolute because the child's working folder
 * is the picture folder, not the repository. A run that outlasts the timeout is killed and has a
 * null status, so a check for status 0 fails on it too.
 */
function importInto(catalogue: string, folder: string, ...flags: string[]) {
  return spawnSync(
    'node',
    [
      '--import',
      join(repo, 'node_modules/tsx/dist/loader.mjs'),
      join(repo, 'server/catalogue/tool/main.ts'),
      'import',
      folder,
      '--category',
      'Pictures',
      ...flags,
    ],
    { cwd: folder, env: { ...process.env, CATALOGUE_DIR: catalogue }, encoding: 'utf8', timeout: 60_000 },
  );
}

/**
 * `png` is the file's own bytes, for exact comparison; `alpha` is decoded from them, row by row
 * from the top, width × height entries long.
 */
interface Template {
  readonly name: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly png: Buffer;
  /** Opacity of each pixel, 0 to 255. */
  readonly alpha: Uint8Array;
}

/** The templates the catalogue in `catalogue` holds, by the stem of their picture's file name. */
async function templates(catalogue: string): Promise<Map<string, Template>> {
  const manifest = parseManifest(readFileSync(join(catalogue, 'catalogue.json'), 'utf8'));
  const out = new Map<string, Template>();
  // Only files the manifest names are read, so a picture left in the folder without an entry would
  // not count as a template.
  for (const template of manifest.categories.flatMap((category) => category.templates)) {
    const png = readFileSync(join(catalogue, manifest.folder, template.file));
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alpha = new Uint8Array(info.width * info.height);
    // Counts on four bytes a pixel with the opacity last: pixel 2 has its alpha at byte 11.
    for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
    // The file name ends in a dash and ten hex digits, which are cut off: "colour-0123456789.png"
    // is kept under "colour". Two templates with one stem would leave only the later in the map.
    out.set(template.file.replace(/-[0-9a-f]{10}\.png$/, ''), {
      name: template.name,
      width: info.width,
      height: info.height,
      png,
      alpha,
    });
  }
  return out;
}

/** Shares of a region's pixels that are clear, half-opaque (a grey wash) and ink. */
function shares(template: Template, region = { x0: 0, x1: 1, y0: 0, y1: 1 }) {
  let clear = 0;
  let wash = 0;
  let ink = 0;
  let total = 0;
  // The start is rounded down and the end is not, so a row or column partly inside the region
  // counts. With a height of 512, 0.1 to 0.8 takes rows 51 to 409.
  for (let y = Math.floor(region.y0 * template.height); y < region.y1 * template.height; y++) {
    for (let x = Math.floor(region.x0 * template.width); x < region.x1 * template.width; x++) {
      const a = template.alpha[y * template.width + x];
      total += 1;
      // Alpha 1 to 50 adds to the total alone, so the three shares can sum to less than 1.
      if (a === 0) clear += 1;
      else if (a > 200) ink += 1;
      else if (a > 50) wash += 1;
    }
  }
  // The region must hold at least one pixel, or each share is 0 / 0, which is NaN and fails any
  // comparison.
  return { clear: clear / total, wash: wash / total, ink: ink / total };
}

/** A grey PNG of that size holding its header and, with `rows`, its first row of pixels only. */
function cutPng(width: number, height: number, rows: boolean): Buffer {
  // A PNG chunk is its data's length, its type, its data and a checksum. The checksum covers type
  // and data but not the length, so `body` joins those two first and the two numbers go on either
  // side of it.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const words = Buffer.alloc(8);
    words.writeUInt32BE(data.length, 0);
    words.writeUInt32BE(crc32(body), 4);
    return Buffer.concat([words.subarray(0, 4), body, words.subarray(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a pixel, grey, then the standard compression, filtering and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // A row is one filter byte and one byte a pixel, hence `width + 1`: 20001 bytes for a width of
  // 20000. Without `rows` the file stops after its header, with no end chunk either.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    ...(rows ? [chunk('IDAT', deflateSync(Buffer.alloc(width + 1))), chunk('IEND', Buffer.alloc(0))] : []),
  ]);
}

const face = `<circle cx="50" cy="50" r="30" fill="none" stroke="#222" stroke-width="2"/>`;
/**
 * `head` goes before the root element, where a document type has to stand. Both link prefixes are
 * declared on every drawing, so a body can use them and still be well-formed.
 */
const svg = (body: string, attributes = 'viewBox="0 0 100 100"', head = '') =>
  `${head}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xi="http://www.w3.org/2001/XInclude" ` +
  `xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;
// A colouring page: coloured fills inside dark outlines, on a coloured ground.
const colourDrawing = svg(
  '<rect width="200" height="200" fill="#8fd3ff"/>' +
    '<circle cx="100" cy="90" r="60" fill="#ffcc00" stroke="#222" stroke-width="3"/>' +
    '<rect x="40" y="160" width="120" height="30" fill="#d03030" stroke="#222" stroke-width="3"/>',
  'viewBox="0 0 200 200" width="200" height="200"',
);

beforeAll(async () => {
  // Making the hidden folder recursively also makes the picture folder itself, which the lines
  // below need.
  mkdirSync(join(pictures, '.ssh'), { recursive: true });
  mkdirSync(join(pictures, 'sub'));
  writeFileSync(join(pictures, '.ssh', 'id_fake'), `${'PRIVATE KEY '.repeat(20)}\n`);
  // Solid black, so that it would show as ink if a drawing pulled it in.
  await sharp({ create: { width: 200, height: 200, channels: 3, background: '#000000' } })
    .png()
    .toFile(join(pictures, 'sub', 'holiday.png'));
  const text = (inside: string) => `<text x="5" y="15" font-size="9">${inside}</text>`;
  // The yardstick for outside.svg: the same circle and the same text element, empty. The two can
  // only come out alike if the references in the other draw nothing.
  writeFileSync(join(pictures, 'plain.svg'), svg(face + text('')));
  // Names the same few files by many routes: an XInclude, an entity, a relative and an absolute
  // image link, a style url, and an image and a filter image written like links to an element.
  writeFileSync(
    join(pictures, 'outside.svg'),
    svg(
      face +
        text('<xi:include href=".ssh/id_fake" parse="text"/>&key;') +
        '<image href="sub/holiday.png" x="0" y="60" width="40" height="40"/>' +
        `<image xlink:href="${join(pictures, 'sub', 'holiday.png')}" x="60" y="60" width="40" height="40"/>` +
        '<rect width="20" height="20" style="fill: url(sub/holiday.png)"/>' +
        '<image href="#secret.gif" width="100" height="100"/>' +
        '<filter id="f"><feImage xlink:href="#secret.gif"/></filter><rect width="100" height="100" filter="url(#f)"/>',
      'viewBox="0 0 100 100"',
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY key SYSTEM ".ssh/id_fake">]>',
    ),
  );
  // What a renderer would read for an image named "#secret.gif": the file of that name where it runs.
  // (A GIF, which the renderer draws and the tool does not import.)
  await sharp({ create: { width: 50, height: 50, channels: 3, background: '#000000' } })
    .gif()
    .toFile(join(pictures, '#secret.gif'));
  // A PNG's header alone, and one of 20000 × 20000 (over the decoder's own limit), cut after a row.
  writeFileSync(join(pictures, 'header-only.png'), cutPng(20, 10, false));
  writeFileSync(join(pictures, 'vast.png'), cutPng(20_000, 20_000, true));
  // A drawing behind a bitmap's name, pointing at a file beside it.
  writeFileSync(
    join(pictures, 'disguised.png'),
    svg('<image href="sub/holiday.png" width="99" height="99"/>'),
  );
  // The declared size is 200 megapixels but the view box is only 200 × 100, so the shape is 2 to 1
  // and the content is small.
  writeFileSync(join(pictures, 'huge.svg'), svg(face, 'width="20000" height="10000" viewBox="0 0 200 100"'));
  await sharp(Buffer.from(colourDrawing)).png().toFile(join(pictures, 'colour.png'));
  // A name that would display reversed: "txt.png" shown as "gnp.txt".
  copyFileSync(join(pictures, 'colour.png'), join(pictures, 'txt\u202egnp.png'));
  // Spaces at both ends and underscores between the words, for the naming test: the template is
  // called "Colour of mine" and its file stem is "colour-of-mine".
  copyFileSync(join(pictures, 'colour.png'), join(pictures, '  Colour_of_mine .png'));
  copyFileSync(photoPath('rocket.jpg'), join(pictures, 'rocket.jpg'));
  // Over 40 MP, but small on disk: one colour compresses to nothing.
  await sharp({ create: { width: 9000, height: 5000, channels: 3, background: '#ffffff' } })
    .png()
    .toFile(join(pictures, 'big.png'));
  // Reads the PNG when called, so that file must already be written.
  const embedding = (png: string) =>
    svg(
      `<image href="data:image/png;base64,${readFileSync(join(pictures, png)).toString('base64')}" width="100" height="100"/>`,
      'viewBox="0 0 100 100"',
    );
  // The drawing itself is 100 × 100; only the bitmap inside it is over the limit.
  writeFileSync(join(pictures, 'embeds-big.svg'), embedding('big.png'));
  writeFileSync(join(pictures, 'embeds-colour.svg'), embedding('colour.png'));
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('importing pictures', () => {
  let plainRun: ReturnType<typeof importInto>;
  let plain: Map<string, Template>;
  let traced: Map<string, Template>;

  // Runs after the file-level set-up, whose pictures it imports. Its time limit allows for two
  // child processes of up to 60 seconds each.
  beforeAll(async () => {
    plainRun = importInto(join(root, 'plain'), pictures);
    plain = await templates(join(root, 'plain'));
    const photos = join(root, 'photos');
    mkdirSync(photos);
    copyFileSync(join(pictures, 'rocket.jpg'), join(photos, 'rocket.jpg'));
    // Checked here because no test sees this run's output, only its templates.
    expect(importInto(join(root, 'traced'), photos, '--trace').status).toBe(0);
    traced = await templates(join(root, 'traced'));
  }, 120_000);

  it('reads only the file given: what an SVG refers to outside itself draws nothing, said in one line', () => {
    // Skipped pictures do not make the command fail: this folder holds several, and the status is
    // still 0.
    expect(plainRun.status).toBe(0);
    const lines = plainRun.stdout.split('\n').filter((line) => line.includes('outside.svg'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Drew outside\.svg without what it refers to outside itself: /);
    for (const reference of [
      '.ssh/id_fake',
      'sub/holiday.png',
      join(pictures, 'sub', 'holiday.png'),
      '#secret.gif',
    ])
      expect(lines[0]).toContain(reference);
    // Drawn exactly as the same drawing with none of the references.
    expect(plain.get('outside')?.png.equals(plain.get('plain')?.png as Buffer)).toBe(true);
    // A drawing from which nothing was left out is not mentioned.
    expect(plainRun.stdout).not.toMatch(/plain\.svg/);
  });

  it('draws an SVG at the template size whatever size it declares', () => {
    // The longer side becomes 1024 and the 2 to 1 shape is kept: 1024 × 512.
    expect(plain.get('huge')).toMatchObject({ width: 1024, height: 512 });
    // Shows that the circle was drawn and the template is not blank. Its stroke covers about 2π ×
    // 30 × 2 = 377 of the drawing's 20000 square units, near 1.9 %, well over the 0.5 % asked for.
    expect(shares(plain.get('huge') as Template).ink).toBeGreaterThan(0.005);
  });

  it('refuses a bitmap over 40 MP, naming its size, and one that is not a bitmap, and adds the rest', () => {
    expect(plainRun.stdout).toMatch(
      /^Skipped big\.png: it is 9000 × 5000 pixels \(45\.0 MP\); pictures up to 40 MP are imported$/m,
    );
    expect(plainRun.stdout).toMatch(
      /^Skipped embeds-big\.svg: it embeds a picture of 9000 × 5000 pixels \(45\.0 MP\); pictures up to 40 MP are imported$/m,
    );
    expect(plainRun.stdout).toMatch(
      /^Skipped disguised\.png: it holds svg, not a PNG, JPEG or WebP picture$/m,
    );
    // The size is reported, not the damage, although the file is cut short after one row.
    expect(plainRun.stdout).toMatch(
      /^Skipped vast\.png: it is 20000 × 20000 pixels \(400\.0 MP\); pictures up to 40 MP are imported$/m,
    );
    // At 20 × 10 it is within the size limit, so here the missing pixels are what is reported.
    expect(plainRun.stdout).toMatch(
      /^Skipped header-only\.png: it is damaged or cut short: its picture cannot be read$/m,
    );
    // The message spells the character out as a backslash and its code, so the printed line itself
    // is not reordered.
    expect(plainRun.stdout).toMatch(
      /^Skipped txt\\u202egnp\.png: its name "txt\\u202egnp" holds U\+202E, a character that does not display as written$/m,
    );
    // The whole list, so it also shows that nothing came from the subfolders or the GIF, and that
    // no skipped picture was added.
    expect([...plain.keys()].sort()).toEqual([
      'colour',
      'colour-of-mine',
      'embeds-colour',
      'huge',
      'outside',
      'plain',
      'rocket',
    ]);
  });

  it('names each template after its file, trimmed', () => {
    // The default sort goes by character code, which puts the capital C first.
    expect([...plain.values()].map((template) => template.name).sort()).toEqual([
      'Colour of mine',
      'colour',
      'embeds-colour',
      'huge',
      'outside',
      'plain',
      'rocket',
    ]);
  });

  it.each([
    // A photo keeps some shading; a drawing's fills go.
    ['a colour drawing', 'colour', 0.7, 0.05],
    ['a photo', 'rocket', 0.5, 0.2],
  ])('keeps the dark lines of %s on a clear ground, not a grey wash', (_, stem, clear, wash) => {
    const template = plain.get(stem) as Template;
    const found = shares(template);
    expect(found.clear).toBeGreaterThan(clear);
    expect(found.wash).toBeLessThan(wash);
    // Without this a template that is wholly clear would pass the two checks above.
    expect(found.ink).toBeGreaterThan(0.01);
  });

  it('traces a photo keeping the rocket and its towers, the sky clear', () => {
    const template = traced.get('rocket') as Template;
    expect(template.width).toBe(1024);
    // A vertical strip given as shares of the width, leaving out the top tenth and the bottom
    // fifth of the picture.
    const column = (x0: number, x1: number) => shares(template, { x0, x1, y0: 0.1, y1: 0.8 });
    // The lattice tower on the left, the rocket in the middle, the tower on the right.
    expect(column(0, 0.15).ink).toBeGreaterThan(0.04);
    expect(column(0.46, 0.53).ink).toBeGreaterThan(0.04);
    expect(column(0.85, 1).ink).toBeGreaterThan(0.02);
    // The open sky between them.
    expect(shares(template, { x0: 0.55, x1: 0.8, y0: 0.05, y1: 0.35 }).clear).toBeGreaterThan(0.9);
  });
});

describe('drawings that would take the machine', () => {
  it('refuses each in one line that names it, the drawing beside them added', async () => {
    const bombs = join(root, 'bombs');
    mkdirSync(bombs);
    const names = await writeSvgBombs(bombs);
    writeFileSync(join(bombs, 'plain.svg'), svg(face));
    const run = importInto(join(root, 'bombed'), bombs);
    expect(run.status).toBe(0);
    for (const name of names) {
      // Exactly one line may hold the name, and any of the three reasons will do, since the
      // drawings are costly in different ways.
      expect(run.stdout.split('\n').filter((line) => line.includes(name))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Skipped ${name.replace('.', '\\.')}: (it draws|its filters work over|it takes more than) `,
          ),
        ),
      ]);
    }
    expect([...(await templates(join(root, 'bombed'))).keys()]).toEqual(['plain']);
  }, 120_000);
});
