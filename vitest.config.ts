import { defineConfig } from 'vitest/config'

// Three depths (the server's on SQLite and on PostgreSQL): view models against the fake host, the server over HTTP, the app in Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'unit', include: ['app/src/**/*.test.ts', 'admin/src/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'node',
          setupFiles: ['app/src/testing/setup.ts'],
          // Vant's modules import their styles; let Vite handle them rather than Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], exclude: ['server/test/production.test.ts'], environment: 'node', pool: 'forks', testTimeout: 20000 } },
      // the build installed with the production dependencies alone and started as the container starts it
      { test: { name: 'production', include: ['server/test/production.test.ts'], environment: 'node', pool: 'forks', testTimeout: 20000 } },
      // the same tests on PostgreSQL: a cluster for the run (or QV_TEST_DATABASE_URL), a database per server
      { test: { name: 'server-pg', include: ['server/test/**/*.test.ts'], exclude: ['server/test/production.test.ts'], globalSetup: ['server/test/pg_setup.ts'], environment: 'node', pool: 'forks', testTimeout: 20000, hookTimeout: 30000 } },
      // A browser road that fails once is run once more; a second failure fails the run.
      { test: { name: 'e2e', include: ['e2e/**/*.test.ts'], globalSetup: ['e2e/global_setup.ts'], environment: 'node', pool: 'forks', fileParallelism: false, testTimeout: 60000, hookTimeout: 120000, retry: 1 } },
    ],
  },
})
