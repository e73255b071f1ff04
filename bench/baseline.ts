import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

// The camera's vision as it was before one worker did it all: a sheet worker and a paper-lock worker,
// each with its own track and bridge. The benchmarks build that commit's own benchmark pages and run
// them beside today's, in the same run, on the same videos.

/** The last commit with the two workers. */
export const twoWorkersCommit = 'c76614f03cbd95f55b330e2d031707570ea6fd17';

const tree = resolve('bench/out', `two-workers-${twoWorkersCommit.slice(0, 12)}`);

/** That commit's sources, taken out of git once (null, with the reason said, where git lacks it). */
function twoWorkersTree(): string | null {
  if (existsSync(resolve(tree, 'src'))) return tree;
  const partial = `${tree}.${process.pid}.part`;
  try {
    mkdirSync(partial, { recursive: true });
    const archive = execFileSync('git', ['archive', twoWorkersCommit, 'src', 'bench', 'test-support'], {
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', partial], { input: archive });
    renameSync(partial, tree);
    return tree;
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    console.log(
      `(the two workers' commit ${twoWorkersCommit.slice(0, 12)} is not in git here: ${String(error)})`,
    );
    return null;
  }
}

/**
 * Builds that commit's benchmark page `name` (`sheet_page`, `paper_lock_page`) into `outDir`, its
 * main.ts first changed by `patch` (to report a figure it kept to itself); null where it cannot be had.
 */
export async function buildTwoWorkersPage(
  name: string,
  outDir: string,
  patch: (main: string) => string = (main) => main,
): Promise<string | null> {
  const root = twoWorkersTree();
  if (!root) return null;
  const page = resolve(root, 'bench', name);
  const main = resolve(page, 'main.ts');
  const original = resolve(page, 'main.original.ts');
  if (!existsSync(original)) renameSync(main, original);
  writeFileSync(main, patch(readFileSync(original, 'utf8')));
  await build({
    root: page,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}
