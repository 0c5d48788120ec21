// The API tests: each file builds the real app on its own fresh database. VELMORA_TEST_DB picks
// SQLite (default) or PostgreSQL, for which the global setup starts a throwaway cluster. The tests
// of test/process/ run the built server (the global setup builds it once) as a process of its own
// and measure, stop or kill it: they run after the others, one file at a time, so that no other
// test disturbs what they measure.
import { defineConfig } from 'vitest/config';

// Argon2 hashing keeps a CPU busy; a slow machine needs more than the default 5 s.
const timeouts = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    globalSetup: ['test/support/postgres-cluster.ts', 'test/support/server-build.ts'],
    projects: [
      {
        test: {
          name: 'api',
          include: ['test/**/*.test.ts'],
          exclude: ['test/process/**'],
          ...timeouts,
        },
      },
      {
        test: {
          name: 'process',
          include: ['test/process/**/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          ...timeouts,
        },
      },
    ],
  },
});
