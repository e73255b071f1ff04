import { readdirSync } from 'node:fs';

// `npm run bench -- NAME` runs bench/NAME.ts; with no name, every benchmark in turn.
const names = process.argv.slice(2);
const all = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.includes('_'))
  .map((file) => file.slice(0, -3));
for (const name of names.length > 0 ? names : all) {
  console.log(`# bench ${name}`);
  await import(`./${name}.ts`);
}
