import type { Plugin } from 'vite';

// The screens are written against React's API and types; what ships is preact/compat, which renders
// them the same for a tenth of the bytes (React DOM alone was 60 KB gzip of a 73 KB first load).
const aliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** The Vite plugin every build of our screens uses: the app, the test pages and the benchmarks' pages. */
export function uiRuntime(): Plugin {
  return {
    name: 'lumivo-ui-runtime',
    config: () => ({
      resolve: { alias: aliases, dedupe: ['preact'] },
      oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    }),
  };
}
