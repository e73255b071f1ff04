import { request as httpRequest } from 'node:http';
import { type ServerType, serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { readServerSettings } from '../settings';
import type { CategoryAnswer, CategoryListAnswer, TemplateListAnswer } from './catalogue_answers';
import { type CatalogueStore, openCatalogueStore } from './catalogue_store';
import { hashTolerance, nowMicroseconds } from './hash_check';

/**
 * 52 characters (21 + 11 + 20), the one length the settings accept.
 */
const constant = 'Server-test-constant-0123456789-abcdefghijklmnopqrst';
/**
 * No public address is set, so image addresses are built on each request's own Host and can be
 * compared with `base`.
 */
const settings = {
  ...readServerSettings({
    APP_DIR: '',
    CATALOGUE_CLIENT_CONSTANT: constant,
    ALLOWED_ORIGINS: 'https://app.example',
  }),
};
/**
 * Port and base are filled in by the listen callback; `rawGet` needs the bare port, the fetch
 * calls need the whole base.
 */
let port = 0;
let base = '';
let server: ServerType;
let store: CatalogueStore;

// The limit is long because opening the store may first have to build the bundled catalogue.
beforeAll(async () => {
  store = await openCatalogueStore(settings.catalogueDir);
  const app = createServerApp(settings, store);
  await new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, known only in the callback; resolving there keeps
    // a test from using port 0.
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
      port = info.port;
      base = `http://127.0.0.1:${port}`;
      resolve();
    });
  });
}, 120_000);
// The promise makes the runner wait until the server has really closed.
afterAll(() => {
  store.close();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Base64 may hold `+`, `/` and `=`, and a bare `+` in a query reads as a space, so the result is
 * percent-encoded: `ab` gives `YWI=`, sent as `YWI%3D`.
 */
function hash(text: string): string {
  return encodeURIComponent(Buffer.from(text, 'utf8').toString('base64'));
}

async function categories(hashValue: string) {
  return fetch(`${base}/api_categories.php?&hash=${hashValue}`);
}

/**
 * Makes a new hash on each call, since one kept from an earlier test could have fallen outside the
 * tolerance.
 */
async function firstCategory(): Promise<CategoryAnswer> {
  const response = await categories(hash(`${constant}${nowMicroseconds()}`));
  return ((await response.json()) as CategoryListAnswer).data[0];
}

/** A request whose target goes on the wire exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // fetch would resolve `..` before sending, turning `/catalogue/images/../catalogue.json` into
  // `/catalogue/catalogue.json`; node:http sends the path as given.
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end();
  });
}

describe('the category request', () => {
  it('answers a fresh hash with the categories as JSON, their thumbnails absolute addresses', async () => {
    const response = await categories(hash(`${constant}${nowMicroseconds()}`));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const { data } = (await response.json()) as CategoryListAnswer;
    // The order counts as well: the route lists categories in the manifest's order, without
    // sorting.
    expect(data.map((category) => category.name)).toEqual([
      'Animals & Nature',
      'Food & Drink',
      'Activities',
      'Travel & Places',
      'Objects',
      'People & Body',
      'Smileys & Emotion',
      'Symbols',
    ]);
    // The count travels as a string; without Number, `0 + '12'` would be `'012'`.
    const drawings = data.reduce((sum, category) => sum + Number(category.cat_image_list), 0);
    expect(drawings).toBeGreaterThanOrEqual(1500);
    for (const category of data) {
      // Object.keys follows the order in the JSON, so the order of the fields is pinned too.
      expect(Object.keys(category)).toEqual(['id', 'name', 'priority', 'thumb', 'token', 'cat_image_list']);
      expect(category.thumb).toMatch(new RegExp(`^${base}/catalogue/images/[a-z0-9-]+\\.png$`));
    }
    expect(new Set(data.map((category) => category.id)).size).toBe(data.length);
  });

  // Called when a case runs, not when the table is built, so slow earlier tests cannot shift the
  // times.
  const now = () => nowMicroseconds();
  // The first two cases lie one second (1,000,000 µs) beyond the tolerance, so the future one must
  // reach the server within that second. Dividing by 10n drops the last of 16 digits:
  // 1766170000123456 becomes 176617000012345.
  it.each([
    ['stale', () => hash(`${constant}${now() - hashTolerance - 1_000_000n}`)],
    ['from the future', () => hash(`${constant}${now() + hashTolerance + 1_000_000n}`)],
    ['built from another constant', () => hash(`${constant.replace('S', 'T')}${now()}`)],
    ['with 15 digits', () => hash(`${constant}${now() / 10n}`)],
    ['with letters for digits', () => hash(`${constant}17661700001234ab`)],
    ['not Base64', () => encodeURIComponent('not base64 at all!')],
    ['missing', () => ''],
  ])('refuses a hash %s with 403 and a JSON error', async (_case, makeHash) => {
    const response = await categories(makeHash());
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toHaveProperty('error');
  });
});

describe('the template request', () => {
  it('answers a category with its templates, each an absolute PNG address and a thumbnail', async () => {
    const category = await firstCategory();
    const response = await fetch(`${base}/cat_image_list.php?&id=${category.id}&token=${category.token}`);
    const body = (await response.json()) as TemplateListAnswer;
    expect(body.category_id).toBe(category.id);
    expect(body.category_name).toBe(category.name);
    expect(body.list_photo.length).toBeGreaterThan(4);
    // `name` comes last and is left out for a template without one, so five keys also show that
    // the drawing is named.
    expect(Object.keys(body.list_photo[0])).toEqual(['id', 'priority', 'photo_url', 'thumb', 'name']);
    // Each bundled drawing is named after its emoji, in words.
    for (const template of body.list_photo) expect(template.name).toMatch(/^[A-Z0-9][a-z0-9 ]*$/i);
    expect(body.list_photo.map((template) => template.name)).toContain('Cat face');
    const image = new RegExp(`^${base}/catalogue/images/[a-z0-9-]+\\.png$`);
    expect(body.list_photo[0].photo_url).toMatch(image);
    expect(body.list_photo[0].thumb).toMatch(image);
    expect(body.list_photo[0].thumb).not.toBe(body.list_photo[0].photo_url);
  });

  // Each query is a function because the table is built before the server can give a category.
  it.each([
    ['an unknown id', (c: CategoryAnswer) => `id=999&token=${c.token}`],
    ['a wrong token', (c: CategoryAnswer) => `id=${c.id}&token=nope`],
    ['an empty token', (c: CategoryAnswer) => `id=${c.id}&token=`],
  ])('answers %s with an empty list', async (_case, query) => {
    const response = await fetch(`${base}/cat_image_list.php?&${query(await firstCategory())}`);
    // A miss is no error: the route looks once at the store's latest catalogue, then answers 200
    // with the id echoed. A wrong token looks just like an unknown id.
    expect(response.status).toBe(200);
    expect(((await response.json()) as TemplateListAnswer).list_photo).toEqual([]);
  });

  it('answers the preflight of an allowed origin, and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${base}/cat_image_list.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight('https://app.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // A refused origin still gets an answer; it is the absent header that makes a browser stop.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** Width, height and whether the PNG can be transparent (an alpha channel or a tRNS chunk). */
function pngFacts(png: Buffer): { width: number; height: number; transparent: boolean } {
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so width lies at 16,
  // height at 20 and the colour type at 25, after the bit depth.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = png[25];
  return {
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    transparent: colourType === 4 || colourType === 6 || png.includes(Buffer.from('tRNS')),
  };
}

describe('the image store', () => {
  it('serves small thumbnails and a 1024 px template, all on a transparent ground, cached for good', async () => {
    const category = await firstCategory();
    const list = await fetch(`${base}/cat_image_list.php?&id=${category.id}&token=${category.token}`);
    const { list_photo } = (await list.json()) as TemplateListAnswer;
    for (const address of [category.thumb, list_photo[0].thumb]) {
      const response = await fetch(address, { headers: { Origin: 'https://app.example' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // The year-long age is sent only for bytes that match their record, so this also shows the
      // check passed.
      expect(response.headers.get('cache-control')).toContain('max-age=31536000');
      expect(response.headers.get('access-control-allow-origin')).toBe('https://app.example');
      const thumb = pngFacts(Buffer.from(await response.arrayBuffer()));
      expect(Math.max(thumb.width, thumb.height)).toBeLessThanOrEqual(384);
      expect(thumb.transparent).toBe(true);
    }

    const template = pngFacts(Buffer.from(await (await fetch(list_photo[0].photo_url)).arrayBuffer()));
    expect(Math.max(template.width, template.height)).toBe(1024);
    expect(template.transparent).toBe(true);
  });

  // Covers encoded slashes, dots and backslashes, addresses beside the images, and a well-formed
  // name the catalogue does not hold.
  it.each([
    ['/catalogue/images/..%2F..%2Fpackage.json'],
    ['/catalogue/images/%2e%2e%2fcatalogue.json'],
    ['/catalogue/images/../catalogue.json'],
    ['/catalogue/catalogue.json'],
    ['/catalogue/images/..%5C..%5Cpackage.json'],
    ['/catalogue/images/missing-0000000000.png'],
    ['/catalogue/images/%2Fetc%2Fpasswd'],
  ])('refuses %s', async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('"categories"');
    expect(response.body).not.toContain('"name": "lumivo"');
  });
});

describe('settings', () => {
  // The setting has no trailing slash and `imagePath` no leading one, yet exactly one must stand
  // between them in the address.
  it('builds image addresses on PUBLIC_BASE_URL when it is set', async () => {
    const withPublic = readServerSettings({
      APP_DIR: '',
      CATALOGUE_CLIENT_CONSTANT: constant,
      PUBLIC_BASE_URL: 'https://cdn.example/lumivo',
    });
    const app = createServerApp(withPublic, store);
    const response = await app.request(
      `/api_categories.php?&hash=${hash(`${constant}${nowMicroseconds()}`)}`,
    );
    const { data } = (await response.json()) as CategoryListAnswer;
    expect(data[0].thumb).toMatch(/^https:\/\/cdn\.example\/lumivo\/catalogue\/images\/[a-z0-9-]+\.png$/);
  });

  // The hash holds only the time, as if the constant were empty, and must still be refused. The
  // Host has to be an accepted one, or the answer would be 421 before the route ran.
  it('refuses every category request when no constant is configured', async () => {
    const without = readServerSettings({ APP_DIR: '' });
    const app = createServerApp(without, store);
    const response = await app.request(`/api_categories.php?&hash=${hash(`${nowMicroseconds()}`)}`, {
      headers: { Host: 'localhost' },
    });
    expect(response.status).toBe(403);
  });
});
