import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * Builds the production app into `outDir` with a fresh catalogue constant and the bundled house
 * advertisement, as `npm start` serves it; answers the constant built into it.
 */
export function buildApp(outDir: string): string {
  const constant = randomBytes(39).toString('base64').slice(0, 52);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMIVO_OUT_DIR: outDir,
      VITE_CATALOGUE_CLIENT_CONSTANT: constant,
      VITE_AD_ENDPOINT: '/ads/native',
      VITE_AD_UNIT_ID: 'lumivo-guide-native',
    },
  });
  return constant;
}
