import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract's TypeScript sources, so that no build of it is needed first.
  ssr: { resolve: { conditions: ['zunari:source'] } },
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at a time is plenty.
    pool: 'forks',
    maxWorkers: 4,
  },
});
