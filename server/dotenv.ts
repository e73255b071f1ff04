import { existsSync, readFileSync } from 'node:fs';

/** Reads KEY=VALUE lines of `.env.local` into the environment, never overriding what is set. */
export function loadDotEnvLocal(file = '.env.local'): void {
  if (!existsSync(file)) return;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
  }
}
