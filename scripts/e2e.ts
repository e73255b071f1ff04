import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { e2ePorts } from '../e2e/support/ports';
import { ensureChromium } from './chromium';

// Browser tests: the production build, configured for loopback servers, in the system Chromium.
const chromium = ensureChromium();
const { appPort, collectorPort } = e2ePorts();
const outDir = process.env.LUMIVO_OUT_DIR ?? 'dist-e2e';
const clientConstant =
  process.env.CATALOGUE_CLIENT_CONSTANT ?? randomBytes(39).toString('base64').slice(0, 52);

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

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  // The trace harness page, a separate bundle served beside the app by the test server only.
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...env, LUMIVO_HARNESS_OUT_DIR: `${outDir}/e2e-harness` },
  });
}
const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
try {
  execFileSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env });
} catch {
  process.exit(1);
}
