import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createServerApp } from './app';
import { throttledLog } from './bad_path';
import { CatalogueFolderError } from './catalogue/catalogue_folder';
import { catalogueReplies } from './catalogue/catalogue_replies';
import { catalogueDirectPath } from './catalogue/catalogue_routes';
import { oneLine, prepareCatalogueFolder, startCatalogueStore } from './catalogue/catalogue_store';
import { loadDotEnvLocal } from './dotenv';
import { readServerSettings, type ServerSettings, SettingError } from './settings';
import { onStopSignals } from './stop_signals';

/*
 * One process answers alone (CATALOGUE_WORKERS=1), or a primary prepares the catalogue folder while
 * its workers share the port and each load the catalogue and follow its changes. Workers tell the
 * primary what they would say, so a line is said once, not once per worker.
 */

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

if (cluster.isWorker) serve('worker');
else if (settings.workers <= 1) serve('alone');
else lead(settings.workers);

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
    catalogue = startCatalogueStore(settings.catalogueDir, { log, build: role === 'alone' });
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
  const server = createServer((request, response) => {
    if (!direct(request, response)) void routed(request, response);
  });
  server.once('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE')
      refuse(`Port ${settings.port} is in use on ${settings.host}: stop what uses it, or set PORT`);
    if (error.code === 'EACCES')
      refuse(`Port ${settings.port} on ${settings.host} may not be used by this user: set PORT`);
    refuse(`The service cannot listen on ${settings.host}:${settings.port}: ${oneLine(error)}`);
  });
  server.listen(settings.port, settings.host, () => {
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

/** Prepares the folder and keeps `count` workers answering; says each of their lines once. */
function lead(count: number): void {
  let prepared: ReturnType<typeof prepareCatalogueFolder>;
  const log = (line: string) => console.log(line);
  try {
    prepared = prepareCatalogueFolder(settings.catalogueDir, { log });
  } catch (error) {
    refuse(folderRefusal(error));
  }
  const workers = new Set<Worker>();
  let ending = false;
  const end = (code: number) => {
    ending = true;
    for (const worker of workers) worker.process.kill('SIGKILL');
    process.exit(code);
  };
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
  let listening = false;
  const live = new Set<number>();
  let saidLive = false;
  let restarts: number[] = [];

  const start = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'refuse') fail(message.line);
      else if (message.kind === 'log') (message.rare ? rare : sayOnce)(message.line);
      else if (message.kind === 'listening' && !listening) {
        listening = true;
        console.log(`Lumivo is served on http://${shown}:${message.port}/ (${count} workers)`);
        // The port is taken first, so a port in use is said at once, not after a build.
        prepared.run().catch((error: unknown) => fail(folderRefusal(error)));
      } else if (message.kind === 'live') {
        // Said once every worker answers from the catalogue (a replacement later is not news).
        live.add(worker.id);
        if (!saidLive && live.size >= count) {
          saidLive = true;
          console.log(`The catalogue is live: ${message.categories} categories`);
        }
      }
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (ending) return;
      // A worker that ends is replaced, unless they keep ending: then the service stops, saying why.
      const now = Date.now();
      restarts = [...restarts.filter((at) => now - at < 60_000), now];
      if (!listening || restarts.length > 10) {
        fail(
          `A worker of the service ended (${signal ?? `exit ${code}`}) and keeps ending; the service stops`,
        );
        return;
      }
      console.error(`A worker of the service ended (${signal ?? `exit ${code}`}); another takes its place`);
      start();
    });
  };
  for (let i = 0; i < count; i++) start();

  // Asked to stop, the workers and the build's child end at once with the primary.
  onStopSignals(() => end(0));
}
