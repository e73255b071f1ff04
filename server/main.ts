import cluster, { type Worker } from 'node:cluster';
import { getRequestListener } from '@hono/node-server';
import { createServerApp } from './app';
import { throttledLog } from './bad_path';
import { CatalogueFolderError } from './catalogue/catalogue_folder';
import { catalogueReplies } from './catalogue/catalogue_replies';
import { catalogueDirectPath } from './catalogue/catalogue_routes';
import { oneLine, prepareCatalogueFolder, startCatalogueStore } from './catalogue/catalogue_store';
import { loadDotEnvLocal } from './dotenv';
import { answeringServer, canReusePort, listenBacklog } from './listener';
import { readServerSettings, type ServerSettings, SettingError } from './settings';
import { onStopSignals } from './stop_signals';
import { bundleWorkers } from './worker_bundle';

/*
 * One process answers alone (CATALOGUE_WORKERS=1), or a primary prepares the catalogue folder while
 * its workers take the port and each load the catalogue and follow its changes. Each worker accepts
 * its own connections: on a socket of its own where the kernel spreads them (SO_REUSEPORT), else from
 * the one socket they share; the primary never passes connections on. Workers tell the primary what
 * they would say, so a line is said once, not once per worker.
 */

/** How a worker takes the port, told by the primary. */
const acceptForm = process.env.LUMIVO_ACCEPT === 'reuse-port' ? 'reuse-port' : 'shared';

type WorkerMessage =
  | { readonly kind: 'listening'; readonly port: number }
  | { readonly kind: 'live'; readonly categories: number }
  | { readonly kind: 'refuse'; readonly line: string }
  | { readonly kind: 'log'; readonly line: string; readonly rare: boolean };

/** A worker's refusal, already told to the primary: it stops this worker's start and nothing else. */
class Refused extends Error {}

/** Ends the start with one line: a person reads it, not a stack. */
function refuse(line: string): never {
  if (cluster.isWorker) {
    process.send?.({ kind: 'refuse', line } satisfies WorkerMessage, () => process.exit(1));
    setTimeout(() => process.exit(1), 2000);
    throw new Refused(line);
  }
  console.error(line);
  process.exit(1);
}

/** Set once this worker serves: a fault after that ends the worker alone, and the primary replaces it. */
let workerServes = false;

if (cluster.isWorker) {
  process.on('uncaughtException', (error) => {
    if (error instanceof Refused) return;
    if (!workerServes) refuse(`A worker of the service failed: ${oneLine(error)}`);
    const line = `A worker of the service failed: ${oneLine(error)}`;
    process.send?.({ kind: 'log', line, rare: false } satisfies WorkerMessage, () => process.exit(1));
    setTimeout(() => process.exit(1), 2000);
  });
}

function folderRefusal(error: unknown): string {
  return error instanceof CatalogueFolderError
    ? error.message
    : `The catalogue cannot be opened: ${oneLine(error)}`;
}

loadDotEnvLocal();
let settings: ServerSettings;
try {
  settings = readServerSettings();
} catch (error) {
  refuse(error instanceof SettingError ? error.message : `The settings cannot be read: ${oneLine(error)}`);
}
if (!settings.clientConstant) {
  refuse('CATALOGUE_CLIENT_CONSTANT is not set (npm run build writes one into .env.local).');
}
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;

if (!cluster.isWorker && settings.workersNote) console.error(settings.workersNote);
if (cluster.isWorker) serve('worker');
else if (settings.workers <= 1) serve('alone');
else void lead(settings.workers);

/** Answers requests; alone, it also prepares the folder and says everything itself. */
function serve(role: 'alone' | 'worker'): void {
  const tell = (message: WorkerMessage) => process.send?.(message);
  const log =
    role === 'worker'
      ? (line: string) => tell({ kind: 'log', line, rare: false })
      : (line: string) => console.log(line);
  const rareLog =
    role === 'worker'
      ? (line: string) => tell({ kind: 'log', line, rare: true })
      : throttledLog((line) => console.error(line));
  let catalogue: ReturnType<typeof startCatalogueStore>;
  try {
    catalogue = startCatalogueStore(settings.catalogueDir, {
      log,
      build: role === 'alone',
      bundled: settings.bundled,
    });
  } catch (error) {
    refuse(folderRefusal(error));
  }
  const checkedHosts = new Set<string>();
  const say = role === 'worker' ? log : (line: string) => console.error(line);
  const replies = catalogueReplies(catalogue, settings, say);
  const app = createServerApp(settings, catalogue, say, { rareLog, checkedHosts, replies });
  const routed = getRequestListener(app.fetch);
  const direct = catalogueDirectPath(replies, settings, checkedHosts, rareLog);

  let stopping = false;
  // The port is taken first, so a port in use is said at once, not after a build.
  const server = answeringServer(direct, (request, response) => void routed(request, response));
  server.once('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE')
      refuse(`Port ${settings.port} is in use on ${settings.host}: stop what uses it, or set PORT`);
    if (error.code === 'EACCES')
      refuse(`Port ${settings.port} on ${settings.host} may not be used by this user: set PORT`);
    refuse(`The service cannot listen on ${settings.host}:${settings.port}: ${oneLine(error)}`);
  });
  const reusePort = role === 'worker' && acceptForm === 'reuse-port';
  const listenOptions = {
    port: Number(process.env.LUMIVO_PORT ?? settings.port),
    host: settings.host,
    backlog: listenBacklog(),
    ...(reusePort ? { reusePort: true, exclusive: true } : {}),
  };
  server.listen(listenOptions, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    if (role === 'worker') tell({ kind: 'listening', port });
    else console.log(`Lumivo is served on http://${shown}:${port}/`);
    catalogue.ready.then(
      () => {
        const categories = catalogue.current()?.manifest.categories.length ?? 0;
        workerServes = true;
        if (role === 'worker') tell({ kind: 'live', categories });
        else console.log(`The catalogue is live: ${categories} categories`);
      },
      // A build ended by the stop is no failure to report.
      (error: unknown) => (stopping ? undefined : refuse(oneLine(error))),
    );
  });

  if (role === 'alone') {
    // Asked to stop: no new connections, the idle ones closed, the requests under way given a moment,
    // then every connection cut, so the port is free within 5 s. The build's child ends with this process.
    onStopSignals(() => {
      stopping = true;
      catalogue.close();
      server.close(() => process.exit(0));
      if ('closeIdleConnections' in server) server.closeIdleConnections();
      setTimeout(() => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        process.exit(0);
      }, 3000).unref();
    });
  } else {
    // The primary ends its workers; a Ctrl-C reaching the whole group must not race it into replacing them.
    onStopSignals(
      () => undefined,
      () => undefined,
    );
    process.on('disconnect', () => process.exit(0));
  }
}

/** A worker that lived this long was well: its next end is replaced at once. */
const wellSpell = 30_000;
/** The delay before a worker that keeps ending is replaced again: doubled each time, up to the last. */
const firstDelay = 250;
const longestDelay = 30_000;

/**
 * Prepares the folder and keeps `count` workers answering; says each of their lines once. A worker
 * that ends is replaced: at once after a well spell, else after a delay that grows each time, so a
 * fault that ends workers over and over costs a few starts a minute and the service goes on.
 */
async function lead(count: number): Promise<void> {
  let prepared: ReturnType<typeof prepareCatalogueFolder>;
  const log = (line: string) => console.log(line);
  try {
    prepared = prepareCatalogueFolder(settings.catalogueDir, { log, bundled: settings.bundled });
  } catch (error) {
    refuse(folderRefusal(error));
  }
  const workers = new Set<Worker>();
  const timers = new Set<NodeJS.Timeout>();
  let ending = false;
  const end = (code: number) => {
    ending = true;
    for (const timer of timers) clearTimeout(timer);
    for (const worker of workers) worker.process.kill('SIGKILL');
    process.exit(code);
  };
  // Asked to stop, the workers and the build's child end at once with the primary.
  onStopSignals(() => end(0));
  const fail = (line: string) => {
    if (ending) return;
    console.error(line);
    end(1);
  };
  const rare = throttledLog((line) => console.error(line));
  // Each worker says the same things; a line said again within a few seconds is not repeated.
  const said = new Map<string, number>();
  const sayOnce = (line: string) => {
    const now = Date.now();
    if (now - (said.get(line) ?? 0) < 5_000) return;
    if (said.size > 1000) said.clear();
    said.set(line, now);
    console.log(line);
  };
  let port: number | null = null;
  const live = new Set<number>();
  let saidLive = false;
  const delays = Array.from({ length: count }, () => 0);
  const [reusePort, bundle] = await Promise.all([canReusePort(), bundleWorkers()]);
  // Without a socket each, the workers accept from the one they share, the kernel waking whichever
  // is free: the primary handing each connection on is what let the queue overflow under a burst.
  if (!reusePort) cluster.schedulingPolicy = cluster.SCHED_NONE;
  const form = reusePort ? 'each on a socket of its own' : 'accepting from one socket';

  // A young generation of 4 MB a half: each answer's garbage dies young, and a worker stays smaller
  // after a load than with the default 16 MB.
  const youngGeneration = '--max-semi-space-size=4';
  const start = (slot: number) => {
    if (ending) return;
    cluster.setupPrimary(
      bundle
        ? { exec: bundle.path(), execArgv: [youngGeneration] }
        : { execArgv: [...process.execArgv, youngGeneration] },
    );
    const startedAt = Date.now();
    const worker = cluster.fork({
      LUMIVO_ACCEPT: reusePort ? 'reuse-port' : 'shared',
      // Sockets of their own take the port the first was given (PORT=0 picks one); a shared one is
      // asked for as the first asked for it.
      ...(port !== null && reusePort ? { LUMIVO_PORT: String(port) } : {}),
    });
    workers.add(worker);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'refuse') fail(message.line);
      else if (message.kind === 'log') (message.rare ? rare : sayOnce)(message.line);
      else if (message.kind === 'listening' && port === null) {
        port = message.port;
        console.log(`Lumivo is served on http://${shown}:${message.port}/ (${count} workers, ${form})`);
        // The others take the port the first was given.
        for (let other = 1; other < count; other++) start(other);
        // The port is taken first, so a port in use is said at once, not after a build.
        prepared.run().catch((error: unknown) => fail(folderRefusal(error)));
      } else if (message.kind === 'live') {
        // Said once every worker answers from the catalogue (a replacement later is not news).
        live.add(slot);
        if (!saidLive && live.size >= count) {
          saidLive = true;
          console.log(`The catalogue is live: ${message.categories} categories`);
        }
      }
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (ending) return;
      const how = signal ?? `exit ${code}`;
      if (port === null) {
        fail(`A worker of the service ended (${how}) before it could listen; the service stops`);
        return;
      }
      const delay =
        Date.now() - startedAt >= wellSpell
          ? 0
          : Math.min(longestDelay, Math.max(firstDelay, delays[slot] * 2));
      delays[slot] = delay;
      console.error(
        `A worker of the service ended (${how}); another takes its place${delay ? ` in ${delay / 1000} s` : ''}`,
      );
      const timer = setTimeout(() => {
        timers.delete(timer);
        start(slot);
      }, delay);
      timers.add(timer);
    });
  };
  // The first alone: it takes the port (PORT=0 picks one), then the others join it.
  start(0);
}
