import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract's TypeScript sources, so that no build of it is needed first.
  ssr: { resolve: { conditions: ['zunari:source'] } },
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Suites build their own app and database; files run in parallel workers.
    pool: 'forks',
  },
});
