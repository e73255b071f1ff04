import { serve } from '@hono/node-server';
import { createServerApp } from './app';
import { openCatalogueStore } from './catalogue/catalogue_store';
import { loadDotEnvLocal } from './dotenv';
import { readServerSettings } from './settings';

loadDotEnvLocal();
const settings = readServerSettings();
if (!settings.clientConstant) {
  console.error('CATALOGUE_CLIENT_CONSTANT is not set (npm run build writes one into .env.local).');
  process.exit(1);
}
const catalogue = openCatalogueStore(settings.catalogueDir, (line) => console.log(line));
const app = createServerApp(settings, catalogue);

const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  console.log(`Lumivo is served on http://${shown}:${info.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
