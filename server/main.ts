import { serve } from '@hono/node-server';
import { createServerApp } from './app';
import { loadDotEnvLocal } from './dotenv';
import { readServerSettings } from './settings';

loadDotEnvLocal();
const settings = readServerSettings();
const app = createServerApp(settings);

const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  console.log(`Lumivo is served on http://${shown}:${info.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
