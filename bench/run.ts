import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// `npm run bench -- NAME` runs bench/NAME.ts; with no name, every benchmark in turn.
const dir = import.meta.dirname;
const named = process.argv.slice(2);
const all = readdirSync(dir)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .map((file) => file.slice(0, -3));
for (const name of named.length > 0 ? named : all) {
  const file = join(dir, `${name}.ts`);
  if (!existsSync(file)) {
    console.error(`No benchmark "${name}"; there are: ${all.join(', ')}`);
    process.exit(1);
  }
  execFileSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
}
