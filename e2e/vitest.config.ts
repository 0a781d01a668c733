import { defineConfig } from 'vitest/config'

// Journeys drive real Chromium against the real, built server. Each test file
// starts its own server with its own data folder, so files may run in parallel;
// the waits are for a browser and a process, hence the long time-outs.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Four browsers at once is plenty on a small CI machine.
    maxWorkers: 4,
  },
})
