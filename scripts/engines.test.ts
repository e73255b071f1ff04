/*
 * Compares the project's declared Node range with that of each required package in the lock file,
 * and lists the packages whose range does not cover it.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  readonly engines?: { readonly node?: string } | readonly string[];
  readonly optional?: boolean;
}

const root = new URL('../', import.meta.url);
const ours = (
  JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } }
).engines.node;
const locked = (
  JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
    packages: Record<string, LockedPackage>;
  }
).packages;

describe('the engines field', () => {
  it('admits Node 20.19 and nothing that a package installed with it refuses (npm would warn EBADENGINE)', () => {
    expect(semver.satisfies('20.19.0', ours)).toBe(true);
    // Collecting messages rather than stopping at the first puts every refusing package into one
    // failure.
    const refusing = Object.entries(locked).flatMap(([path, entry]) => {
      const theirs = Array.isArray(entry.engines) ? undefined : (entry.engines as { node?: string })?.node;
      // Optional packages are the other platforms' builds, left out where they do not fit.
      if (!path || entry.optional || !theirs) return [];
      // Our whole range must lie inside theirs: >=20.19 fits within >=18, but not within >=22.
      return semver.subset(ours, theirs, { includePrerelease: false }) ? [] : [`${path} needs ${theirs}`];
    });
    expect(refusing).toEqual([]);
  });
});
