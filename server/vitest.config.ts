import { defineConfig } from 'vitest/config'

export default defineConfig({
  // The contract package is read from its sources (the "@lanbeitong/source"
  // condition of its exports), so that the suite never runs against a stale
  // build of it; the rest are Vite's default server conditions.
  ssr: { resolve: { conditions: ['@lanbeitong/source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // One throwaway PostgreSQL cluster for the whole run (when the machine has it).
    globalSetup: ['test/postgres-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
