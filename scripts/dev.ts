import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

// The Vite dev server with the catalogue service behind it: the service serves the catalogue only
// (no built app) and Vite forwards the catalogue's addresses to it.
const apiPort = Number(process.env.API_PORT ?? 8081);
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

execFileSync('node', ['--import', 'tsx', 'scripts/ensure-env.ts'], { stdio: 'inherit' });
run('node', ['--import', 'tsx', '--watch', 'server/main.ts'], {
  PORT: String(apiPort),
  HOST: '127.0.0.1',
  APP_DIR: '',
});
run('npx', ['vite', '--host'], { LUMIVO_API_PROXY: `http://127.0.0.1:${apiPort}` });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
