import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const folder = join(serverDir, '.cache', 'workers');

/** The workers' code as plain JavaScript, kept so it can be written again before a worker starts. */
export interface WorkerBundle {
  /** The file, written again if it went missing (a cleaned cache). */
  path(): string;
}

/**
 * The service as one JavaScript file for its workers: run by plain Node, a worker carries no
 * TypeScript loader (its loader thread and transform cache took some 33 MB a process). The packages
 * stay outside, found from the repository's node_modules; the bundled catalogue's build, which no
 * worker runs, is left out. Null where it cannot be made (the folder cannot be written, say): the
 * workers then run the TypeScript as the primary does.
 */
export async function bundleWorkers(): Promise<WorkerBundle | null> {
  try {
    const result = await build({
      entryPoints: [join(serverDir, 'main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'silent',
      plugins: [
        {
          name: 'leave-the-build-out',
          setup(on) {
            on.onResolve({ filter: /\/bundled_catalogue$/ }, (args) => ({
              path: new URL(`${args.path}.ts`, `file://${args.resolveDir}/`).href,
              external: true,
            }));
          },
        },
      ],
    });
    const code = result.outputFiles[0].contents;
    const path = join(folder, `main-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
    const write = () => {
      if (existsSync(path)) return;
      mkdirSync(folder, { recursive: true });
      // Beside it first: a service starting at the same time never reads half a file.
      const part = `${path}.${process.pid}.part`;
      writeFileSync(part, code);
      renameSync(part, path);
    };
    write();
    // Those of earlier code, a day old: a service still running one writes it again before a start.
    for (const name of readdirSync(folder)) {
      const other = join(folder, name);
      if (other !== path && Date.now() - statSync(other).mtimeMs > 86_400_000) rmSync(other, { force: true });
    }
    return {
      path() {
        write();
        return path;
      },
    };
  } catch {
    return null;
  } finally {
    // Its helper process is not kept beside the service.
    await stop();
  }
}
