import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

// The one-command start needs a client constant shared by the app and its catalogue service. Where
// none is configured, one is made once and kept in the untracked .env.local.
const file = '.env.local';
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function generateConstant(length = 52): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

const existing = existsSync(file) ? readFileSync(file, 'utf8') : '';
const hasConstant = /^VITE_CATALOGUE_CLIENT_CONSTANT=/m.test(existing);
if (!process.env.VITE_CATALOGUE_CLIENT_CONSTANT && !hasConstant) {
  const constant = process.env.CATALOGUE_CLIENT_CONSTANT ?? generateConstant();
  const lines = [`VITE_CATALOGUE_CLIENT_CONSTANT=${constant}`];
  if (!/^CATALOGUE_CLIENT_CONSTANT=/m.test(existing)) lines.push(`CATALOGUE_CLIENT_CONSTANT=${constant}`);
  const prefix = existing && !existing.endsWith('\n') ? '\n' : '';
  writeFileSync(file, `${existing}${prefix}${lines.join('\n')}\n`, { mode: 0o600 });
  console.log(`Wrote a new catalogue client constant to ${file}`);
}

// The guide's advertisement comes from the bundled server's house advertisement unless configured:
// a relative endpoint is resolved against the app's own origin.
const adDefaults: Record<string, string> = {
  VITE_AD_ENDPOINT: '/ads/native',
  VITE_AD_UNIT_ID: 'lumivo-guide-native',
};
const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
const missing = Object.entries(adDefaults).filter(
  ([name]) => process.env[name] === undefined && !new RegExp(`^${name}=`, 'm').test(current),
);
if (missing.length > 0) {
  const prefix = current && !current.endsWith('\n') ? '\n' : '';
  const lines = missing.map(([name, value]) => `${name}=${value}`);
  writeFileSync(file, `${current}${prefix}${lines.join('\n')}\n`, { mode: 0o600 });
  console.log(`Wrote the house advertisement defaults to ${file}`);
}
