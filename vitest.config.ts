import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { defineVitestProject } from '@nuxt/test-utils/config'
import { nativeFakes } from './scripts/native-fakes.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const alias = { '~': `${root}app`, '~~': root, '@': `${root}app` }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [nativeFakes(root)],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      await defineVitestProject({
        plugins: [nativeFakes(root)],
        test: {
          name: 'nuxt',
          include: ['test/nuxt/**/*.test.ts'],
          // The first hook of a file starts the whole app in the test page.
          hookTimeout: 60_000,
          // Components mount the whole app; a loaded machine needs more than five seconds.
          testTimeout: 15_000,
          environment: 'nuxt',
          environmentOptions: { nuxt: { domEnvironment: 'happy-dom' } },
        },
      }),
      {
        plugins: [nativeFakes(root)],
        resolve: { alias },
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.bench.ts'],
          testTimeout: 600_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine can take seconds for a reload; a second is too tight.
          expect: { poll: { timeout: 8_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
})

