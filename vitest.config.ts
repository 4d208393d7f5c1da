/*
 * Splits the test run into three projects, so browser-like tests get jsdom while server and
 * contract tests run in plain Node. The app and contract projects share the root `./app` and both
 * compile Vue files; only their `include` folders keep them apart.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __APP_VERSION__: '"1.0.9"' },
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.ts'],
          environment: 'jsdom',
          server: { deps: { inline: ['vant'] } },
          // a shared machine is slow at times: a test fails on what it finds, not on the clock
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
      {
        plugins: [vue()],
        define: { __APP_VERSION__: '"1.0.9"' },
        test: {
          name: 'contract',
          root: './app',
          include: ['contract/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
          testTimeout: 30000,
        },
      },
    ],
  },
})
