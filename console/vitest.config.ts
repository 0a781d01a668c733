import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Pages are mounted in happy-dom against scripted replies of the console's API.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // the first test of a file also pays for importing the UI library (inlined), which on a loaded
      // machine can pass vitest's default 5 s
      testTimeout: 15_000,
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
