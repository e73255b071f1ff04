import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { CategoryListAnswer, TemplateListAnswer } from '../server/catalogue/catalogue_answers';
import { nowMicroseconds } from '../server/catalogue/hash_check';
import { eventually, serviceTestConstant, startService } from '../server/catalogue/test_catalogue';
import { freePort } from '../test-support/loopback_server';

// The catalogue service against Debian's nginx serving the same version folder (and the lists saved
// from the service's own answers), on loopback, 100 connections, in alternation. BENCH_SECONDS and
// BENCH_PAIRS lengthen the runs (5 s, one pair by default, to keep the benchmark short).
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const pairs = Number(process.env.BENCH_PAIRS ?? 1);
const connections = 100;
const catalogueDir = resolve('bench/out/serve-catalogue');

function nginxBinary(): string {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  if (process.getuid?.() === 0) {
    execFileSync('apt-get', ['install', '-y', 'nginx'], { stdio: 'inherit' });
    if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  }
  throw new Error('nginx is not installed (as root: apt-get install -y nginx)');
}

function nginxConfig(root: string, images: string, port: number): string {
  return `
daemon off;
worker_processes auto;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${root}/nginx.pid;
error_log ${root}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  open_file_cache max=10000 inactive=60s;
  gzip on;
  gzip_comp_level 5;
  gzip_types application/json;
  client_body_temp_path ${root}/tmp;
  proxy_temp_path ${root}/tmp;
  fastcgi_temp_path ${root}/tmp;
  uwsgi_temp_path ${root}/tmp;
  scgi_temp_path ${root}/tmp;
  server {
    listen 127.0.0.1:${port};
    root ${root}/site;
    location = /api_categories.php { default_type application/json; try_files /lists/categories.json =404; }
    location = /cat_image_list.php { default_type application/json; try_files /lists/templates-$arg_id.json =404; }
    location /catalogue/images/ { alias ${images}/; }
  }
}
`;
}

interface Case {
  readonly name: string;
  /** Paths asked for in turn by each connection. */
  readonly paths: readonly string[];
  readonly headers: Record<string, string>;
}

interface Run {
  readonly rps: number;
  readonly p99: number;
  readonly errors: number;
}

async function load(base: string, entry: Case, duration = seconds): Promise<Run> {
  const result = await autocannon({
    url: base,
    connections,
    duration,
    workers: 4,
    headers: entry.headers,
    requests: entry.paths.map((path) => ({ method: 'GET', path })),
    // Bodies are not kept as strings: that alone caps the client on binary answers.
    setupClient: resolve('bench/serve_client.cjs') as unknown as (client: autocannon.Client) => void,
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, errors };
}

const work = mkdtempSync(join(tmpdir(), 'lumivo-serve-bench-'));
let nginx: ChildProcess | null = null;
let service: ReturnType<typeof startService> | null = null;
try {
  const nginxPath = nginxBinary();
  mkdirSync(catalogueDir, { recursive: true });
  // The service as it is deployed: a worker per core less one (unless CATALOGUE_WORKERS says).
  service = startService({
    CATALOGUE_DIR: catalogueDir,
    CATALOGUE_BUNDLED: '1',
    CATALOGUE_WORKERS: process.env.CATALOGUE_WORKERS ?? '',
  });
  const address = await service.address;
  await service.live;

  const hash = encodeURIComponent(
    Buffer.from(`${serviceTestConstant}${nowMicroseconds()}`).toString('base64'),
  );
  const categoriesPath = `/api_categories.php?&hash=${hash}`;
  const categories = (await (await fetch(`${address}${categoriesPath}`)).json()) as CategoryListAnswer;
  const lists = await Promise.all(
    categories.data.map(async (category) => {
      const path = `/cat_image_list.php?&id=${category.id}&token=${category.token}`;
      const text = await (await fetch(`${address}${path}`)).text();
      return { path, text, list: JSON.parse(text) as TemplateListAnswer, id: category.id };
    }),
  );
  const largest = lists.reduce((a, b) => (b.list.list_photo.length > a.list.list_photo.length ? b : a));

  // nginx's site: the lists as the service answered them, the images from the same version folder.
  const manifest = JSON.parse(readFileSync(join(catalogueDir, 'catalogue.json'), 'utf8')) as {
    folder: string;
  };
  mkdirSync(join(work, 'site', 'lists'), { recursive: true });
  mkdirSync(join(work, 'tmp'));
  writeFileSync(join(work, 'site', 'lists', 'categories.json'), JSON.stringify(categories));
  for (const { id, text } of lists) writeFileSync(join(work, 'site', 'lists', `templates-${id}.json`), text);
  const nginxPort = await freePort();
  writeFileSync(join(work, 'nginx.conf'), nginxConfig(work, join(catalogueDir, manifest.folder), nginxPort));
  nginx = spawn(nginxPath, ['-c', join(work, 'nginx.conf'), '-p', work], { stdio: 'inherit' });
  const nginxBase = `http://127.0.0.1:${nginxPort}`;
  await eventually(async () => (await fetch(`${nginxBase}${largest.path}`)).ok, 10_000);

  const imagePath = (url: string) => new URL(url).pathname;
  const allImages = lists.flatMap(({ list }) =>
    list.list_photo.flatMap((template) => [imagePath(template.thumb), imagePath(template.photo_url)]),
  );
  const first = largest.list.list_photo[0];
  const gzip = { 'accept-encoding': 'gzip' };
  const cases: Case[] = [
    { name: 'thumb', paths: [imagePath(first.thumb)], headers: {} },
    { name: 'template', paths: [imagePath(first.photo_url)], headers: {} },
    {
      name: 'mix200',
      paths: Array.from({ length: 200 }, (_, i) => allImages[(i * 7919) % allImages.length]),
      headers: {},
    },
    { name: 'list336-gzip', paths: [largest.path], headers: gzip },
    { name: 'categories-gzip', paths: [categoriesPath], headers: gzip },
  ];
  console.log(
    `${largest.list.list_photo.length}-template list of ${largest.text.length} bytes; ${seconds} s a run, ${pairs} pair(s), ${connections} connections`,
  );

  const rows: Record<string, Record<string, string>> = {};
  const figures: string[] = [];
  for (const entry of cases) {
    const ours: Run[] = [];
    const theirs: Run[] = [];
    // A short warm-up of each, then the two in alternation.
    await load(address, entry, 1);
    await load(nginxBase, entry, 1);
    for (let pair = 0; pair < pairs; pair++) {
      ours.push(await load(address, entry));
      theirs.push(await load(nginxBase, entry));
    }
    const mean = (runs: Run[], key: keyof Run) => runs.reduce((sum, run) => sum + run[key], 0) / runs.length;
    const ratio = mean(ours, 'rps') / mean(theirs, 'rps');
    rows[entry.name] = {
      'service req/s': mean(ours, 'rps').toFixed(0),
      'nginx req/s': mean(theirs, 'rps').toFixed(0),
      ratio: ratio.toFixed(3),
      'service p99 ms': mean(ours, 'p99').toFixed(1),
      'nginx p99 ms': mean(theirs, 'p99').toFixed(1),
      'service errors': String(mean(ours, 'errors')),
      'nginx errors': String(mean(theirs, 'errors')),
    };
    figures.push(`BENCH serve-${entry.name}-vs-nginx ${ratio.toFixed(3)} x`);
    if (entry.name === 'list336-gzip')
      figures.push(`BENCH serve-list336-p99 ${mean(ours, 'p99').toFixed(1)} ms`);
  }
  console.table(rows);
  for (const line of figures) console.log(line);
} finally {
  nginx?.kill('SIGQUIT');
  if (service?.child.pid) process.kill(-service.child.pid, 'SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
