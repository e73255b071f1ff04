import { ChildProcesses, viteBin } from './child_processes';

// The Vite dev server (on PORT, else Vite's own) with the catalogue service behind it on API_PORT: the
// service serves the catalogue only (no built app) and Vite forwards the catalogue's addresses to it.
// Either ending ends both; SIGINT or SIGTERM ends them together.
const apiPort = Number(process.env.API_PORT ?? 8081);
const vitePort = process.env.PORT ? ['--port', process.env.PORT, '--strictPort'] : [];
const children = new ChildProcesses();
const endAll = (code: number) => children.end(code);

await children.run(['--import', 'tsx', 'scripts/ensure-env.ts']);
children.start(
  ['--import', 'tsx', '--watch', 'server/main.ts'],
  // One process: it restarts on every edit, and one developer needs no worker per core.
  {
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    APP_DIR: '',
    CATALOGUE_WORKERS: process.env.CATALOGUE_WORKERS ?? '1',
  },
  endAll,
);
children.start([viteBin, '--host', ...vitePort], { LUMIVO_API_PROXY: `http://127.0.0.1:${apiPort}` }, endAll);
