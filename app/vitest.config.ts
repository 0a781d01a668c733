import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // the first test of a file also pays for importing the UI library (inlined), which on a loaded
      // machine can pass vitest's default 5 s
      testTimeout: 15_000,
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
