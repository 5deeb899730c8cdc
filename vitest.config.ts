import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  // the shared test helpers, so a test anywhere in the tree imports them by one name
  '@test': fileURLToPath(new URL('./test', import.meta.url)),
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // as the browser tests do: on CI a test that fails once under a fully loaded machine runs
    // once more, and the report still names it
    retry: process.env.CI ? 1 : 0,
    // several checkouts testing on one machine share its cores: UNIT_WORKERS caps each run
    ...(Number(process.env.UNIT_WORKERS) ? { maxWorkers: Number(process.env.UNIT_WORKERS) } : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          // page tests compile each page's code on its first opening; on a machine busy with other
          // work that alone can take seconds, so the bound is one such a machine meets
          testTimeout: 30_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // tags each statement with the area that prepared it and fails a file whose SQL crosses into another area's tables
          setupFiles: ['test/serverSetup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
