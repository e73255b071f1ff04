import { createAdaptorServer } from '@hono/node-server';
import { createServerApp } from './app';
import { CatalogueFolderError } from './catalogue/catalogue_folder';
import { oneLine, startCatalogueStore } from './catalogue/catalogue_store';
import { loadDotEnvLocal } from './dotenv';
import { readServerSettings, SettingError } from './settings';
import { onStopSignals } from './stop_signals';

/** Ends the start with one line: a person reads it, not a stack. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

loadDotEnvLocal();
let settings: ReturnType<typeof readServerSettings>;
try {
  settings = readServerSettings();
} catch (error) {
  refuse(error instanceof SettingError ? error.message : `The settings cannot be read: ${oneLine(error)}`);
}
if (!settings.clientConstant) {
  refuse('CATALOGUE_CLIENT_CONSTANT is not set (npm run build writes one into .env.local).');
}

const log = (line: string) => console.log(line);
let catalogue: ReturnType<typeof startCatalogueStore>;
try {
  catalogue = startCatalogueStore(settings.catalogueDir, { log });
} catch (error) {
  refuse(
    error instanceof CatalogueFolderError
      ? error.message
      : `The catalogue cannot be opened: ${oneLine(error)}`,
  );
}
const app = createServerApp(settings, catalogue, (line) => console.error(line));

// The port is taken first, so a port in use is said at once, not after a build.
const server = createAdaptorServer({ fetch: app.fetch });
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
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
  console.log(`Lumivo is served on http://${shown}:${port}/`);
  catalogue.ready.then(
    () => {
      const live = catalogue.current();
      console.log(`The catalogue is live: ${live?.manifest.categories.length ?? 0} categories`);
    },
    // A build ended by the stop is no failure to report.
    (error: unknown) => (stopping ? undefined : refuse(oneLine(error))),
  );
});

// Asked to stop: no new connections, the idle ones closed, the requests under way given a moment, then
// every connection cut, so the port is free within 5 s. The bundled build's child ends with this process.
let stopping = false;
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
