/*
 * Splits the Vitest run into three projects: two load Vue components under happy-dom from the same
 * root, separated only by their include folders, and one runs in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Inline projects inherit nothing from this level without `extends`, so the Vue plugin and define
 * are repeated. The define value is inserted as source text, hence the inner quotes: `"1.0.9"`
 * becomes a string literal.
 */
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
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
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
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          testTimeout: 30000,
        },
      },
    ],
  },
})
