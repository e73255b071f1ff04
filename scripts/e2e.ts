import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { e2ePortEnvironment, freePort } from '../e2e/support/ports';
import { ensureChromium } from './chromium';

// Browser tests: the production build, configured for loopback servers, in the system Chromium.
const chromium = ensureChromium();
const outDir = process.env.LUMIVO_OUT_DIR ?? 'dist-e2e';
const cacheDir = resolve('node_modules/.cache/lumivo-e2e');
const cacheName = outDir.replace(/\W/g, '_');
// The constant and the collector's address are built into the app: a run on the last build takes
// them again, while the collector's port is still free; otherwise it builds afresh.
const constantFile = resolve(cacheDir, `${cacheName}.constant`);
const collectorPortFile = resolve(cacheDir, `${cacheName}.collector-port`);
const builtCollectorPort = process.argv.includes('--no-build') ? await lastCollectorPort() : 0;
const reuseBuild = builtCollectorPort > 0;
const clientConstant =
  process.env.CATALOGUE_CLIENT_CONSTANT ??
  (reuseBuild && existsSync(constantFile)
    ? readFileSync(constantFile, 'utf8').trim()
    : randomBytes(39).toString('base64').slice(0, 52));
const collectorPort = builtCollectorPort || (await freePort());
let appPort = await freePort();
while (appPort === collectorPort) appPort = await freePort();

async function lastCollectorPort(): Promise<number> {
  if (!existsSync(collectorPortFile) || !existsSync(constantFile)) return 0;
  const port = Number(readFileSync(collectorPortFile, 'utf8'));
  if (port > 0 && (await freePort(port)) === port) return port;
  console.error('The last build cannot be used again (its collector port is taken): building afresh.');
  return 0;
}

const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...e2ePortEnvironment({ appPort, collectorPort }),
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  LUMIVO_OUT_DIR: outDir,
  CATALOGUE_CLIENT_CONSTANT: clientConstant,
  VITE_CATALOGUE_CLIENT_CONSTANT: clientConstant,
  VITE_ANALYTICS_ENDPOINT: `http://127.0.0.1:${collectorPort}/collect`,
  // The serving origin's own advertisement, whichever test server serves the app.
  VITE_AD_ENDPOINT: '/ads/native',
  VITE_AD_UNIT_ID: 'guide-native-e2e',
};

if (!reuseBuild) {
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(constantFile, clientConstant, { mode: 0o600 });
  writeFileSync(collectorPortFile, String(collectorPort));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'e2e/harness/vite.config.ts'], {
    stdio: 'inherit',
    env,
  });
}
const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
try {
  execFileSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env });
} catch {
  process.exit(1);
}
