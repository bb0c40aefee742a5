import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/unit/**/*.test.ts', 'test/screens/**/*.test.ts', 'devserver/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      server: { deps: { inline: [/vant/] } },
      testTimeout: 15000,
      // setImmediate stays real: the in-memory IndexedDB runs its requests on it,
      // and a test's fake clock must not stall the answer cache's writes.
      fakeTimers: {
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
      },
      reporters: ['default', 'json'],
      outputFile: { json: 'reports/vitest.json' },
    },
  }),
)
