import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CategoryListAnswer, TemplateListAnswer } from '../server/catalogue/catalogue_answers';
import { nowMicroseconds } from '../server/catalogue/hash_check';
import { eventually, serviceTestConstant, startService } from '../server/catalogue/test_catalogue';
import { freePort } from '../test-support/loopback_server';

// The catalogue service against Debian's nginx tuned as a user would for these files (the lists
// served from .gz files made once, sendfile, open_file_cache, reuseport, the same headers), both on
// the same cores and wrk on the others, in alternation: with every process, with one, and once with
// 2,000 connections. Each figure is the median of the ratios of the pairs: runs side by side meet the
// same load from the rest of the machine. BENCH_SECONDS and BENCH_PAIRS set the runs (2 s, five pairs
// a case by default); BENCH_SERVER_CPUS and BENCH_LOAD_CPUS the cores (two thirds for the servers).
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const pairs = Number(process.env.BENCH_PAIRS ?? 5);
const connections = 100;
const manyConnections = 2000;
const catalogueDir = resolve('bench/out/serve-catalogue');
const asRoot = process.getuid?.() === 0;

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

// As root, the run goes into a network namespace of its own: the kernel's listen-queue counters are
// then this run's alone, whatever else the machine serves.
if (
  !process.env.LUMIVO_SERVE_BENCH_NETNS &&
  asRoot &&
  has('ip') &&
  spawnSync('unshare', ['--net', 'true']).status === 0
) {
  const inside = spawnSync(
    'unshare',
    ['--net', 'sh', '-c', 'ip link set lo up && exec node --import tsx bench/serve.ts'],
    { stdio: 'inherit', env: { ...process.env, LUMIVO_SERVE_BENCH_NETNS: '1' } },
  );
  process.exit(inside.status ?? 1);
}

function installed(path: string, pkg: string): string {
  if (existsSync(path)) return path;
  if (asRoot) execFileSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit' });
  if (!existsSync(path)) throw new Error(`${pkg} is not installed (as root: apt-get install -y ${pkg})`);
  return path;
}

const cpuCount = cpus().length;
const loadCount = Math.max(1, Math.round(cpuCount / 3));
const serverCpus = process.env.BENCH_SERVER_CPUS ?? `0-${cpuCount - loadCount - 1}`;
const loadCpus = process.env.BENCH_LOAD_CPUS ?? `${cpuCount - loadCount}-${cpuCount - 1}`;
const loadThreads = loadCpus.split(',').reduce((sum, part) => {
  const [from, to] = part.split('-').map(Number);
  return sum + (to === undefined ? 1 : to - from + 1);
}, 0);

const jsonHeaders = `
      add_header X-Content-Type-Options nosniff;
      add_header Content-Security-Policy "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
      add_header Access-Control-Allow-Origin *;`;

function nginxConfig(root: string, images: string, port: number, workers: string): string {
  return `
daemon off;
worker_processes ${workers};
${asRoot ? 'user root;' : ''}
pid ${root}/nginx-${workers}.pid;
error_log ${root}/error.log warn;
events { worker_connections 8192; multi_accept on; }
http {
  include /etc/nginx/mime.types;
  sendfile on; tcp_nopush on; tcp_nodelay on; access_log off;
  keepalive_requests 1000000; keepalive_timeout 65;
  open_file_cache max=10000 inactive=60s; open_file_cache_valid 60s;
  gzip off; gzip_static on; gzip_vary on;
  client_body_temp_path ${root}/tmp;
  proxy_temp_path ${root}/tmp;
  fastcgi_temp_path ${root}/tmp;
  uwsgi_temp_path ${root}/tmp;
  scgi_temp_path ${root}/tmp;
  server {
    listen 127.0.0.1:${port} reuseport;
    root ${root}/site;
    location = /api_categories.php {
      default_type "application/json; charset=UTF-8"; ${jsonHeaders}
      add_header Cache-Control no-store;
      try_files /lists/categories.json =404;
    }
    location = /cat_image_list.php {
      default_type "application/json; charset=UTF-8"; ${jsonHeaders}
      add_header Cache-Control no-cache;
      try_files /lists/templates-$arg_id.json =404;
    }
    location /catalogue/images/ {
      alias ${images}/;
      add_header Cache-Control "public, max-age=31536000, immutable";
      add_header Cross-Origin-Resource-Policy cross-origin;
      add_header X-Content-Type-Options nosniff;
      add_header Access-Control-Allow-Origin *;
    }
  }
}
`;
}

// Each wrk thread asks for the paths of a file in turn (from its own place in it), as a phone's
// browser asks; done() prints the figures as one line of JSON.
const wrkScript = `
local paths = {}
for line in io.lines(os.getenv("LUMIVO_PATHS")) do paths[#paths + 1] = line end
wrk.headers["Accept-Encoding"] = "gzip"
wrk.headers["User-Agent"] = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36"
if #paths == 1 then
  wrk.path = paths[1]
else
  local at = 0
  function init(args) at = math.random(#paths) end
  function request()
    at = at % #paths + 1
    return wrk.format(nil, paths[at])
  end
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('LUMIVO {"requests":%d,"micros":%d,"p99":%d,"errors":%d,"status":%d}\\n',
    summary.requests, summary.duration, latency:percentile(99), e.connect + e.read + e.write + e.timeout, e.status))
end
`;

interface Run {
  readonly rps: number;
  readonly p99: number;
  readonly errors: number;
  /** CPU time the server's processes took a request, in µs. */
  readonly cpuMicros: number;
}

/** CPU time (user and system) of a process and its children so far, in µs. */
function cpuOf(pid: number): number {
  let ticks = 0;
  for (const each of [pid, ...childrenOf(pid)]) {
    try {
      const stat = readFileSync(`/proc/${each}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended meanwhile.
    }
  }
  return (ticks / 100) * 1e6;
}

function load(
  wrk: string,
  server: { readonly base: string; readonly pid: number },
  pathsFile: string,
  duration: number,
  conns = connections,
): Run {
  const cpuBefore = cpuOf(server.pid);
  const base = server.base;
  const run = spawnSync(
    'taskset',
    [
      '-c',
      loadCpus,
      wrk,
      `-t${Math.min(loadThreads, conns)}`,
      `-c${conns}`,
      `-d${duration}s`,
      '--timeout',
      '10s',
      '-s',
      join(work, 'paths.lua'),
      `${base}/`,
    ],
    { encoding: 'utf8', env: { ...process.env, LUMIVO_PATHS: pathsFile } },
  );
  const line = /LUMIVO (\{.*\})/.exec(run.stdout)?.[1];
  if (!line) throw new Error(`wrk gave no figures: ${run.stdout}${run.stderr}`);
  const figures = JSON.parse(line) as Record<string, number>;
  return {
    rps: figures.requests / (figures.micros / 1e6),
    p99: figures.p99 / 1000,
    errors: figures.errors + figures.status,
    cpuMicros: (cpuOf(server.pid) - cpuBefore) / figures.requests,
  };
}

/** The kernel's count of connections dropped because a listen queue was full. */
function listenOverflows(): number {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const at = lines.findIndex((line) => line.startsWith('TcpExt:'));
  const names = lines[at].split(/\s+/);
  const values = lines[at + 1].split(/\s+/);
  return Number(values[names.indexOf('ListenOverflows')]);
}

/** Proportional set size of a process, in MB: its private pages and its share of those it shares. */
function pssMb(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
}

/** Whether a process still runs (not ended, nor ended and not yet reaped). */
function running(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const work = mkdtempSync(join(tmpdir(), 'lumivo-serve-bench-'));
const nginxRuns: ChildProcess[] = [];
const services: ReturnType<typeof startService>[] = [];
try {
  const nginxPath = installed('/usr/sbin/nginx', 'nginx');
  const wrkPath = installed('/usr/bin/wrk', 'wrk');
  writeFileSync(join(work, 'paths.lua'), wrkScript);
  mkdirSync(catalogueDir, { recursive: true });

  const startBoth = async (mode: 'all' | 'one') => {
    // The service as it is deployed (its own count of processes for the cores it may use), or one.
    const service = startService(
      {
        CATALOGUE_DIR: catalogueDir,
        CATALOGUE_BUNDLED: '1',
        CATALOGUE_WORKERS: mode === 'one' ? '1' : (process.env.CATALOGUE_WORKERS ?? ''),
      },
      serverCpus,
    );
    services.push(service);
    const address = await service.address;
    await service.live;
    return { service, address, server: { base: address, pid: service.child.pid ?? 0 } };
  };

  const first = await startBoth('all');
  const hashPath = (offset: number) =>
    `/api_categories.php?&hash=${encodeURIComponent(
      Buffer.from(`${serviceTestConstant}${nowMicroseconds() + BigInt(offset)}`).toString('base64'),
    )}`;
  const categories = (await (await fetch(`${first.address}${hashPath(0)}`)).json()) as CategoryListAnswer;
  const lists = await Promise.all(
    categories.data.map(async (category) => {
      const path = `/cat_image_list.php?&id=${category.id}&token=${category.token}`;
      const text = await (await fetch(`${first.address}${path}`)).text();
      return { path, text, list: JSON.parse(text) as TemplateListAnswer, id: category.id };
    }),
  );
  const largest = lists.reduce((a, b) => (b.list.list_photo.length > a.list.list_photo.length ? b : a));

  // nginx's site: the lists as the service answered them, each beside its .gz, and the images of the
  // same version folder.
  const manifest = JSON.parse(readFileSync(join(catalogueDir, 'catalogue.json'), 'utf8')) as {
    folder: string;
  };
  mkdirSync(join(work, 'site', 'lists'), { recursive: true });
  mkdirSync(join(work, 'tmp'));
  const site = (name: string, text: string) => {
    writeFileSync(join(work, 'site', 'lists', name), text);
    writeFileSync(join(work, 'site', 'lists', `${name}.gz`), gzipSync(text, { level: 9 }));
  };
  site('categories.json', JSON.stringify(categories));
  for (const { id, text } of lists) site(`templates-${id}.json`, text);

  const startNginx = async (workers: string) => {
    const port = await freePort();
    const config = join(work, `nginx-${workers}.conf`);
    writeFileSync(config, nginxConfig(work, join(catalogueDir, manifest.folder), port, workers));
    const nginx = spawn('taskset', ['-c', serverCpus, nginxPath, '-c', config, '-p', work], {
      stdio: 'inherit',
    });
    nginxRuns.push(nginx);
    const base = `http://127.0.0.1:${port}`;
    await eventually(async () => (await fetch(`${base}${largest.path}`)).ok, 10_000);
    const probe = await fetch(`${base}${largest.path}`, { headers: { 'accept-encoding': 'gzip' } });
    if (probe.headers.get('content-encoding') !== 'gzip')
      throw new Error('nginx does not serve the .gz lists');
    return { nginx, base, server: { base, pid: nginx.pid ?? 0 } };
  };

  const imagePath = (url: string) => new URL(url).pathname;
  const allImages = lists.flatMap(({ list }) =>
    list.list_photo.flatMap((template) => [imagePath(template.thumb), imagePath(template.photo_url)]),
  );
  const firstTemplate = largest.list.list_photo[0];
  const cases: { readonly name: string; readonly paths: () => string[] }[] = [
    { name: 'thumb', paths: () => [imagePath(firstTemplate.thumb)] },
    { name: 'template', paths: () => [imagePath(firstTemplate.photo_url)] },
    {
      name: 'mix200',
      paths: () => Array.from({ length: 200 }, (_, i) => allImages[(i * 7919) % allImages.length]),
    },
    { name: 'list336-gzip', paths: () => [largest.path] },
    // A fresh hash a request, as phones send them, made again before each run.
    { name: 'categories-gzip', paths: () => Array.from({ length: 4000 }, (_, i) => hashPath(i)) },
  ];
  const pathsFile = (entry: (typeof cases)[number]) => {
    const file = join(work, `${entry.name}.paths`);
    writeFileSync(file, `${entry.paths().join('\n')}\n`);
    return file;
  };
  console.log(
    `Node ${process.versions.node}; ${largest.list.list_photo.length}-template list of ${largest.text.length} bytes; ` +
      `${seconds} s a run, ${pairs} pair(s) a case, ${connections} connections; servers on cores ${serverCpus}, wrk on ${loadCpus}`,
  );

  const rows: Record<string, Record<string, string>> = {};
  const figures: string[] = [];
  type Server = { readonly base: string; readonly pid: number };
  const compare = (mode: 'all' | 'one', ours: Server, theirs: Server) => {
    const suffix = mode === 'one' ? '-1proc' : '';
    for (const entry of cases) {
      const serviceRuns: Run[] = [];
      const nginxRunsOf: Run[] = [];
      // A short warm-up of each, then the two in alternation.
      load(wrkPath, ours, pathsFile(entry), 1);
      load(wrkPath, theirs, pathsFile(entry), 1);
      for (let pair = 0; pair < pairs; pair++) {
        serviceRuns.push(load(wrkPath, ours, pathsFile(entry), seconds));
        nginxRunsOf.push(load(wrkPath, theirs, pathsFile(entry), seconds));
      }
      const rps = median(serviceRuns.map((run) => run.rps));
      const nginxRps = median(nginxRunsOf.map((run) => run.rps));
      const pairRatios = serviceRuns.map((run, i) => run.rps / nginxRunsOf[i].rps);
      const ratio = median(pairRatios);
      const cpu = median(serviceRuns.map((run) => run.cpuMicros));
      const nginxCpu = median(nginxRunsOf.map((run) => run.cpuMicros));
      rows[`${entry.name}${suffix}`] = {
        'service req/s': rps.toFixed(0),
        'nginx req/s': nginxRps.toFixed(0),
        ratio: ratio.toFixed(3),
        'ratios of the pairs': pairRatios.map((value) => value.toFixed(2)).join(' '),
        'CPU µs a request service / nginx': `${cpu.toFixed(1)} / ${nginxCpu.toFixed(1)}`,
        'p99 ms service / nginx': `${median(serviceRuns.map((run) => run.p99)).toFixed(1)} / ${median(nginxRunsOf.map((run) => run.p99)).toFixed(1)}`,
        'errors service / nginx': `${serviceRuns.reduce((s, r) => s + r.errors, 0)} / ${nginxRunsOf.reduce((s, r) => s + r.errors, 0)}`,
      };
      figures.push(`BENCH serve-${entry.name}-vs-nginx${suffix} ${ratio.toFixed(3)} x`);
      if (entry.name === 'list336-gzip') {
        figures.push(
          `BENCH serve-list336-p99${suffix} ${median(serviceRuns.map((run) => run.p99)).toFixed(1)} ms`,
        );
      }
    }
  };

  // Every process of each.
  const nginxAll = await startNginx('auto');
  compare('all', first.server, nginxAll.server);

  // 2,000 connections opened at once, on the 200 images: every one must be taken at once.
  const mix = pathsFile(cases[2]);
  const before = listenOverflows();
  const many = load(wrkPath, first.server, mix, 8, manyConnections);
  const overflows = listenOverflows() - before;
  const nginxBefore = listenOverflows();
  const nginxMany = load(wrkPath, nginxAll.server, mix, 8, manyConnections);
  const nginxOverflows = listenOverflows() - nginxBefore;
  rows[`mix200 at ${manyConnections} connections`] = {
    'service req/s': many.rps.toFixed(0),
    'nginx req/s': nginxMany.rps.toFixed(0),
    ratio: (many.rps / nginxMany.rps).toFixed(3),
    'p99 ms service / nginx': `${many.p99.toFixed(1)} / ${nginxMany.p99.toFixed(1)}`,
    'errors service / nginx': `${many.errors} / ${nginxMany.errors}`,
    'listen overflows service / nginx': `${overflows} / ${nginxOverflows}`,
  };
  figures.push(`BENCH serve-2000conn-p99 ${many.p99.toFixed(1)} ms`);
  figures.push(`BENCH serve-2000conn-overflows ${overflows}`);

  // Memory after all that load: each answering process, and nginx's processes together.
  const primary = first.service.child.pid ?? 0;
  const workers = childrenOf(primary).filter(running);
  const answering = workers.length > 0 ? workers : [primary];
  const perProcess = answering.map(pssMb);
  const nginxPids = [nginxAll.nginx.pid ?? 0, ...childrenOf(nginxAll.nginx.pid ?? 0)];
  console.log(
    `Memory (PSS) after the load: ${answering.length} answering process(es) ${perProcess.map((mb) => mb.toFixed(0)).join(' ')} MB, ` +
      `the primary ${workers.length > 0 ? pssMb(primary).toFixed(0) : '-'} MB; nginx ${nginxPids
        .map(pssMb)
        .reduce((sum, mb) => sum + mb, 0)
        .toFixed(0)} MB in all (${nginxPids.length} processes)`,
  );
  figures.push(`BENCH serve-memory-per-process ${Math.max(...perProcess).toFixed(1)} MB`);

  // Node's own: a bare HTTP server answering the same way, after the same kind of load.
  const barePort = await freePort();
  const bare = spawn(
    'taskset',
    [
      '-c',
      serverCpus,
      'node',
      '-e',
      `require('node:http').createServer((q, s) => s.end('{}')).listen(${barePort}, '127.0.0.1')`,
    ],
    { stdio: 'inherit' },
  );
  const bareBase = `http://127.0.0.1:${barePort}`;
  await eventually(async () => (await fetch(bareBase)).ok, 10_000);
  load(wrkPath, { base: bareBase, pid: bare.pid ?? 0 }, mix, seconds, manyConnections);
  const nodeOwn = pssMb(bare.pid ?? 0);
  bare.kill('SIGKILL');
  console.log(`A bare Node HTTP server after the same load: ${nodeOwn.toFixed(0)} MB`);
  figures.push(`BENCH serve-memory-node-own ${nodeOwn.toFixed(1)} MB`);
  process.kill(-primary, 'SIGKILL');
  nginxAll.nginx.kill('SIGQUIT');

  // One process of each.
  const one = await startBoth('one');
  const nginxOne = await startNginx('1');
  compare('one', one.server, nginxOne.server);

  console.table(rows);
  for (const line of figures) console.log(line);
} finally {
  for (const nginx of nginxRuns) nginx.kill('SIGQUIT');
  for (const service of services) {
    try {
      if (service.child.pid) process.kill(-service.child.pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  rmSync(work, { recursive: true, force: true });
}
