// The API tests: each file builds the real app on its own fresh database. VELMORA_TEST_DB picks
// SQLite (default) or PostgreSQL, for which the global setup starts a throwaway cluster.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/postgres-cluster.ts'],
    // Argon2 hashing keeps a CPU busy; a slow machine needs more than the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
