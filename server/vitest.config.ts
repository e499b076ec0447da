import { defineConfig } from 'vitest/config';

/**
 * Suites that start servers, databases and stores as processes of their own; they run
 * after the others, so that their load never slows a suite that times its answers.
 */
const processSuites = [
  'test/http/workers.test.ts',
  'test/http/twoMachines.test.ts',
  'test/http/operations.test.ts',
];

export default defineConfig({
  // The contract's and the server's own TypeScript sources (the test kit imports the
  // server by its package name), so that no build is needed first and the suites and
  // the kit share one copy of every module.
  ssr: { resolve: { conditions: ['zunari:source', 'zunari:server-source'] } },
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Suites build their own app and database; files run in parallel workers.
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'in-process',
          include: ['test/**/*.test.ts'],
          exclude: processSuites,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'processes',
          include: processSuites,
          globalSetup: ['test/globalSetup.ts'],
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
