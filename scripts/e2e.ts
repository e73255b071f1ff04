import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { e2ePorts } from '../e2e/support/ports';
import { ensureChromium } from './chromium';

// Browser tests: the production build, configured for loopback servers, in the system Chromium.
const chromium = ensureChromium();
const { appPort, collectorPort } = e2ePorts();
const outDir = process.env.LUMIVO_OUT_DIR ?? 'dist-e2e';
const reuseBuild = process.argv.includes('--no-build');
// A fresh constant for every build; a run on the last build must use the constant built into it.
const constantFile = resolve('node_modules/.cache/lumivo-e2e', `${outDir.replace(/\W/g, '_')}.constant`);
const clientConstant =
  process.env.CATALOGUE_CLIENT_CONSTANT ??
  (reuseBuild && existsSync(constantFile)
    ? readFileSync(constantFile, 'utf8').trim()
    : randomBytes(39).toString('base64').slice(0, 52));

const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  LUMIVO_OUT_DIR: outDir,
  CATALOGUE_CLIENT_CONSTANT: clientConstant,
  VITE_CATALOGUE_CLIENT_CONSTANT: clientConstant,
  VITE_ANALYTICS_ENDPOINT: `http://127.0.0.1:${collectorPort}/collect`,
  VITE_AD_ENDPOINT: `http://127.0.0.1:${appPort}/ads/native`,
  VITE_AD_UNIT_ID: 'guide-native-e2e',
};

if (!reuseBuild) {
  mkdirSync(dirname(constantFile), { recursive: true });
  writeFileSync(constantFile, clientConstant, { mode: 0o600 });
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
