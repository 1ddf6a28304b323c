// Unit and integration tests: happy-dom for the app's side, Node for the stand-in's.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['tests/unit/setup.ts'],
      testTimeout: 20000,
      hookTimeout: 30000,
      pool: 'forks',
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
