import { defineConfig } from 'vitest/config';
import { uiRuntime } from './scripts/ui_runtime.ts';

export default defineConfig({
  plugins: [uiRuntime()],
  resolve: { mainFields: ['module', 'main'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Libraries that import React are run through the same aliases as our own code.
    server: { deps: { inline: [/@testing-library\/react/, /embla-carousel-react/] } },
  },
});
