/*
 * Runs the catalogue tool as a child process on a real folder while a running service serves that
 * same folder, then checks what the tool prints, what it leaves on disk and what the service
 * answers over HTTP. The cases share one catalogue and build on one another: Sketches is imported,
 * ordered and removed, and Garden is renamed to the Orchard that later cases use, so they need to
 * run in the order written. Cases needing a different catalogue or a foreign folder make one under
 * the same temporary root.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPath } from '../../../test-support/photos';
import { nowMicroseconds } from '../hash_check';
import {
  eventually,
  type RunningService,
  snapshot,
  startService,
  temporaryFolder,
  writeCatalogue,
} from '../test_catalogue';

/**
 * The service gets this value through its environment, where it replaces the default of
 * startService, and categories() builds its hash from it. Both sides must use the same one.
 */
const constant = 'Tool-test-constant-0123456789-abcdefghijklmnopqrstuv';
const root = temporaryFolder();
const dir = join(root, 'catalogue');
const pictures = join(root, 'pictures');
/**
 * Stays undefined when the setup fails before the service starts, which is why the teardown tests
 * for it.
 */
let service: RunningService | undefined;
let address = '';

/**
 * Blocks this process until the tool ends, so the folder can be inspected right after the call.
 * The status is null when the timeout killed the tool, which fails any check for 0 or 1.
 * CATALOGUE_DIR points to the shared catalogue; cases with another folder pass --dir.
 */
function tool(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  return spawnSync('node', ['--import', 'tsx', 'server/catalogue/tool/main.ts', ...args], {
    env: { ...process.env, CATALOGUE_DIR: dir },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

interface Category {
  id: string;
  name: string;
  token: string;
  thumb: string;
}

async function categories(): Promise<Category[]> {
  // The current time goes into the hash, so it is built anew for each call. Base64 can contain
  // "+", "/" and "=", hence the encoding below: a bare "+" in a query may be read as a space.
  const hash = Buffer.from(`${constant}${nowMicroseconds()}`).toString('base64');
  const url = `${address}/api_categories.php?&hash=${encodeURIComponent(hash)}`;
  // A kept-alive connection the service closes as it is reused fails the request: ask again once.
  const response = await fetch(url).catch(() => fetch(url));
  return ((await response.json()) as { data: Category[] }).data;
}

async function templates(category: Category): Promise<string[]> {
  const response = await fetch(`${address}/cat_image_list.php?&id=${category.id}&token=${category.token}`);
  return ((await response.json()) as { list_photo: Array<{ photo_url: string }> }).list_photo.map(
    (t) => t.photo_url,
  );
}

// The catalogue is written before the service starts, so the service finds Garden with its two
// templates. Having the address is not enough to begin; the status is polled until it answers ok.
beforeAll(async () => {
  writeCatalogue(dir);
  mkdirSync(pictures);
  const drawing = (shape: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${shape}</svg>`;
  writeFileSync(
    join(pictures, 'circle.svg'),
    drawing('<circle cx="50" cy="50" r="40" fill="none" stroke="#000" stroke-width="3"/>'),
  );
  writeFileSync(
    join(pictures, 'house.svg'),
    drawing('<path d="M10 90V45L50 10L90 45V90Z" fill="#fff" stroke="#000" stroke-width="3"/>'),
  );
  copyFileSync(photoPath('rocket.jpg'), join(pictures, 'rocket.jpg'));
  // The extension gets this file past the import's filter, so it is reported as skipped instead of
  // being passed over silently.
  writeFileSync(join(pictures, 'broken.png'), 'not a picture at all');
  service = startService({ CATALOGUE_DIR: dir, CATALOGUE_CLIENT_CONSTANT: constant });
  address = await service.address;
  await eventually(async () => (await fetch(`${address}/catalogue/status`)).ok, 30_000);
}, 60_000);

afterAll(() => {
  // A negative pid signals a whole process group. The service leads its own group because
  // startService spawns it detached, so its child processes in that group end with it, before the
  // folder is deleted.
  if (service?.child.pid) process.kill(-service.child.pid, 'SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

// Each case runs the tool as a child process, bounded by its own 60 s; a traced photo takes seconds.
describe('the catalogue tool', { timeout: 60_000 }, () => {
  it('imports two drawings and a traced photo into a new category, names the broken file, and the service follows', async () => {
    const run = tool('import', pictures, '--category', 'Sketches', '--trace');
    // One unreadable picture does not fail the import: three of the four files are added and the
    // status is still 0.
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Skipped broken\.png: .+$/m);
    expect(run.stdout).toMatch(/Added 3 templates to "Sketches"/);

    const sketches = await eventually(
      async () => (await categories()).find((c) => c.name === 'Sketches') ?? null,
      10_000,
    );
    // Each of the service's workers follows the change by itself: the one answering the list may not
    // have it yet when another answered the category.
    const addresses = await eventually(async () => {
      const listed = await templates(sketches);
      return listed.length === 3 ? listed : null;
    }, 10_000);
    expect(addresses).toHaveLength(3);
    // Each named after its file.
    const answer = await fetch(`${address}/cat_image_list.php?&id=${sketches.id}&token=${sketches.token}`);
    const named = ((await answer.json()) as { list_photo: Array<{ name?: string }> }).list_photo;
    // The order is that of the sorted file names, which importFolder sets before it numbers the
    // templates.
    expect(named.map((template) => template.name)).toEqual(['circle', 'house', 'rocket']);
    for (const url of addresses) {
      const png = Buffer.from(await (await fetch(url)).arrayBuffer());
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(Math.max(info.width, info.height)).toBe(1024);
      // Dark lines on a transparent ground: most of it clear, some of it ink.
      let clear = 0;
      let ink = 0;
      // The buffer is read as four bytes a pixel: i is the alpha byte and i - 1 the blue one.
      // Alpha 0 counts as clear, alpha 255 with blue 0 as ink, and a soft edge with alpha 120 as
      // neither.
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] === 0) clear += 1;
        else if (data[i] > 200 && data[i - 1] < 80) ink += 1;
      }
      const pixels = info.width * info.height;
      // For a picture of 1024 by 1024, or 1,048,576 pixels, this asks for more than 524,288 clear
      // ones and at least 5,243 of ink.
      expect(clear / pixels).toBeGreaterThan(0.5);
      expect(ink / pixels).toBeGreaterThan(0.005);
    }
    const thumb = await sharp(Buffer.from(await (await fetch(sketches.thumb)).arrayBuffer())).metadata();
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBeLessThanOrEqual(384);
  }, 60_000);

  it('renames, orders and lists the categories', async () => {
    expect(tool('rename-category', 'Garden', 'Orchard').status).toBe(0);
    // Only Sketches is named, yet Orchard is listed too: categories not named follow in their
    // earlier order. The import had appended Sketches after Garden, so this really moves it.
    expect(tool('order', 'Sketches').stdout.trim().split('\n')).toEqual(['Sketches', 'Orchard']);
    expect(tool('list').stdout).toMatch(/\tSketches\t3 templates\n.*\tOrchard\t2 templates/s);
    await eventually(
      async () => ((await categories()).map((c) => c.name).join() === 'Sketches,Orchard' ? true : null),
      10_000,
    );
  }, 30_000);

  it('removes a template, then the whole category, and the service follows', async () => {
    // The first tab-separated field of a template's line is its id.
    const id = tool('list', '--category', 'Sketches').stdout.split('\n')[0].split('\t')[0];
    expect(tool('remove', id).stdout).toMatch(`Removed template ${id} from "Sketches"`);
    expect(tool('remove', '--category', 'Sketches').stdout).toMatch('Removed "Sketches" and its 2 templates');
    await eventually(
      async () => ((await categories()).map((c) => c.name).join() === 'Orchard' ? true : null),
      10_000,
    );
  }, 30_000);

  it('counts one as one, trims the name, and removes a category with its last template', async () => {
    const one = join(root, 'one');
    mkdirSync(one);
    copyFileSync(join(pictures, 'circle.svg'), join(one, 'circle.svg'));
    expect(tool('import', one, '--category', '  Solo  ').stdout).toMatch(/^Added 1 template to "Solo" in /m);
    const list = tool('list').stdout;
    // Orchard's two templates and the one in Solo make three.
    expect(list).toMatch(/^Catalogue in .*: 2 categories, 3 templates$/m);
    expect(list).toMatch(/\tSolo\t1 template$/m);
    const id = tool('list', '--category', 'Solo').stdout.split('\t')[0];
    expect(tool('remove', id).stdout.trim()).toBe(
      `Removed template ${id} and the category "Solo" with it: it held no other template`,
    );
    expect(tool('list').stdout).toMatch(/: 1 category, 2 templates$/m);
  }, 30_000);

  it('shows the chosen template on the category tile, through later changes', async () => {
    const [first, second] = tool('list', '--category', 'Orchard')
      .stdout.trim()
      .split('\n')
      .map((line) => line.split('\t'));
    expect(tool('cover', '--category', 'Orchard', second[0]).stdout.trim()).toBe(
      `The tile of "Orchard" shows template ${second[0]}`,
    );
    expect(tool('list', '--category', 'Orchard').stdout).toMatch(
      new RegExp(`^${second[0]}\t.*\tcover$`, 'm'),
    );
    // Returning null while the tile still shows the first thumbnail makes eventually ask again, so
    // a worker that has not caught up does not fail the case.
    const orchard = await eventually(async () => {
      const found = (await categories()).find((c) => c.name === 'Orchard');
      return found && !found.thumb.endsWith('/one-thumb.png') ? found : null;
    }, 10_000);
    expect(orchard.thumb).toMatch(/\/two-thumb\.png$/);
    // Another change keeps it; removing its template gives the tile the first one again.
    expect(tool('order', 'Orchard').status).toBe(0);
    // Ordering a lone category still writes a new version through renumbered, which keeps a chosen
    // thumbnail as long as one of the templates has it.
    expect(tool('list', '--category', 'Orchard').stdout).toMatch(/\tcover$/m);
    expect(tool('remove', second[0]).status).toBe(0);
    expect(tool('list', '--category', 'Orchard').stdout.trim()).toBe(`${first[0]}\t${first[1]}\t\tcover`);
  }, 30_000);

  it('prints names escaped, so hidden characters show', () => {
    const manifestFile = join(dir, 'catalogue.json');
    // The original text is kept so that the finally block can restore it; later cases look for the
    // name Orchard.
    const text = readFileSync(manifestFile, 'utf8');
    // A name written by an older tool, before names were checked.
    writeFileSync(manifestFile, text.replace('"Orchard"', '"Orch\\u202eard\\u0007"'));
    try {
      // The manifest holds JSON escapes that parse to the real characters, while this pattern
      // wants a literal backslash: the tool has to escape them again when printing.
      expect(tool('list').stdout).toMatch(/\tOrch\\u202eard\\u0007\t/);
    } finally {
      writeFileSync(manifestFile, text);
    }
  });

  it('ends quietly when its reader stops reading (list | head)', () => {
    const many = join(root, 'many');
    const manifest = writeCatalogue(many);
    // The copies differ only in id and share the same image files, so the manifest grows without
    // more pictures, and the list is far longer than the two lines head takes.
    const categories = Array.from({ length: 4000 }, (_, i) => ({
      ...manifest.categories[0],
      id: String(i + 1),
    }));
    writeFileSync(join(many, 'catalogue.json'), JSON.stringify({ ...manifest, categories }));
    const run = spawnSync('sh', ['-c', 'node --import tsx server/catalogue/tool/main.ts list | head -n 2'], {
      env: { ...process.env, CATALOGUE_DIR: many },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Two lines, each ended by a newline, split into three parts, the last one empty. The shell
    // reports the status of head, not of the tool, so the empty stderr is what shows a quiet end.
    expect(run.stdout.split('\n')).toHaveLength(3);
    expect(run.stderr).toBe('');
  });

  it.each([
    ['a control character', 'Bell\u0007'],
    ['a text-direction override', 'txt.exe\u202egpj'],
    ['a name of 81 characters', 'x'.repeat(81)],
    ['an empty name', '   '],
  ])('refuses a category name with %s in one line and changes nothing', (_, name) => {
    // The snapshot covers names, contents and links, so a leftover version folder or lock would
    // show as a change. Both commands check the name before edit takes the lock.
    const before = snapshot(dir);
    for (const args of [
      ['import', pictures, '--category', name],
      ['rename-category', 'Orchard', name],
    ]) {
      const run = tool(...args);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(
        /^The (category|new) name .*(character|characters long; at most 80|is empty)/,
      );
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      // The error may mention the refused character but must not send it raw to the terminal.
      expect(run.stderr.includes('\u0007') || run.stderr.includes('\u202e')).toBe(false);
    }
    expect(snapshot(dir)).toEqual(before);
  });

  it.each([
    [['remove', '--category', 'Nothing'], /^No category named "Nothing"/],
    [['cover', '--category', 'Orchard', '999'], /^No template with id 999 in "Orchard"/],
    [['import', '/no/such/folder', '--category', 'X'], /^The folder \/no\/such\/folder cannot be read/],
    [['rename-category', 'Orchard'], /^rename-category needs/],
    [['fly'], /^Unknown command "fly"/],
  ])('refuses %o in one line and changes nothing', (args, message) => {
    const before = snapshot(dir);
    const run = tool(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // An unknown category or template is only found inside edit, after a version folder was made,
    // so equality here also proves that this folder and the lock were cleaned up.
    expect(snapshot(dir)).toEqual(before);
  });

  it('says what it skipped when nothing could be read, and changes nothing', () => {
    const unreadable = join(root, 'unreadable');
    mkdirSync(unreadable);
    writeFileSync(join(unreadable, 'broken.png'), 'not a picture at all');
    writeFileSync(join(unreadable, 'empty.svg'), '');
    const before = snapshot(dir);
    const run = tool('import', unreadable, '--category', 'Orchard');
    expect(run.status).toBe(1);
    // Both files are skipped, so the change function returns null, and edit removes the new
    // version folder without touching the manifest.
    expect(run.stdout.trim().split('\n')).toEqual([
      'Skipped broken.png: it holds something else, not a PNG, JPEG or WebP picture',
      expect.stringMatching(/^Skipped empty\.svg: it is not an SVG document/),
    ]);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Nothing was added to "Orchard": no picture of ${unreadable} could be read; the catalogue was left as it is`,
    ]);
    expect(snapshot(dir)).toEqual(before);
  });

  it.each([
    ['a dead', '999999', { 'notes.txt': 'mine\n' }],
    ['a live', '1', { 'notes.txt': 'mine\n' }],
    ['a dead', '999999', {}],
  ])(
    'refuses a folder not its own that holds %s pid in its .lock at once, leaving the lock (%#)',
    (_, pid, files: Record<string, string>) => {
      // Pid and file count together keep the folders apart: foreign-999999-1, foreign-1-1 and
      // foreign-999999-0. The last holds nothing but the lock.
      const foreign = join(root, `foreign-${pid}-${Object.keys(files).length}`);
      mkdirSync(foreign);
      writeFileSync(join(foreign, '.lock'), `${pid}\n`);
      for (const [name, text] of Object.entries(files)) writeFileSync(join(foreign, name), text);
      const before = snapshot(foreign);
      // The tool is allowed to wait 30 seconds, so the missing "Waiting" below shows that the
      // refusal came before any attempt at the lock.
      const run = tool('import', pictures, '--category', 'X', '--dir', foreign, '--wait', '30');
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/holds (other files|a \.lock that is not Lumivo's)/);
      expect(run.stderr).not.toMatch(/Waiting/);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(snapshot(foreign)).toEqual(before);
    },
  );

  it('takes over a dead pid left in the .lock of a catalogue of its own', () => {
    const own = join(root, 'own-bare-lock');
    const made = tool('import', pictures, '--category', 'Mine', '--dir', own);
    expect(made.status).toBe(0);
    // The same bare pid as in the foreign folders, but here beside a catalogue the tool made
    // itself, so the folder check passes and the lock can be taken over.
    writeFileSync(join(own, '.lock'), '999999\n');
    const run = tool('rename-category', 'Mine', 'Ours', '--dir', own);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Snapshot keys are paths within the folder, so an undefined entry means the lock file is gone
    // after the command.
    expect(snapshot(own)['.lock']).toBeUndefined();
  });
});
