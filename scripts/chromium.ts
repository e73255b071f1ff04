/*
 * Looks for an executable Chromium and, if asked to ensure one, installs it and searches again. A
 * failing install command throws, which ends the call instead of moving on to the next way.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` (or a close relative) on the PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed is passed over, and the search goes on along the
  // PATH.
  if (configured && isExecutable(configured)) return configured;
  // Directory order wins over name: `chromium-browser` in an earlier directory is chosen before
  // `chromium` in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing it where none is found: Debian's package as root, else Playwright's. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and this branch is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s "chromium" package');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit' });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.log("Chromium not found: installing Playwright's own build");
  execFileSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  return '';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
