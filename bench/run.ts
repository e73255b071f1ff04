import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// `npm run bench` runs every benchmark; `npm run bench -- NAME` runs bench/NAME.ts.
const names = process.argv.slice(2);
const all = readdirSync('bench')
  // Helpers of the benchmarks carry an underscore in their names (generate_photo.ts).
  .filter(
    (file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts') && !file.includes('_'),
  )
  .map((file) => file.slice(0, -3));
const chosen = names.length > 0 ? names : all;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}"; there are: ${all.join(', ')}`);
    process.exit(2);
  }
  execFileSync('node', ['--import', 'tsx', `bench/${name}.ts`], { stdio: 'inherit' });
}
