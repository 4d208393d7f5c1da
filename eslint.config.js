import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

/** What pages and components reach only through the host (`app/src/host/`) and the runtime. */
const HOST_ONLY = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
]
const HOST_MESSAGE =
  'Pages, components and models go through the host (ctx.host / the runtime), so tests can run them on the fake host.'
const NOT_TESTS = {
  regex: '(^|/)(test|e2e|contract|bench)(/|$)',
  message: 'Server source never imports from tests, journeys or the bench.',
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },

  // Boundaries (docs/ARCHITECTURE.md, "Dependency rules"). The layers, top to bottom:
  //   main.ts, pages.ts → pages (areas/<area>/<page>) → models (models/, areas/<area>/models/)
  //   → runtime/, api/, lib/ → host/ (interfaces; host/web and host/fake implement them)
  // and the views (components/, areas/<area>/components/) beside the pages, never importing one.
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['app/src/*/**', 'app/src/!(main).ts'],
              from: 'app/src/pages.ts',
              message: 'Only main.ts takes the page table (and hands it to the router).',
            },
            {
              target: ['app/src/runtime/**', 'app/src/api/**', 'app/src/lib/**', 'app/src/host/**'],
              from: ['app/src/areas/**', 'app/src/models/**', 'app/src/components/**'],
              message: 'The runtime, api, lib and host sit below the pages and models: they never import them.',
            },
            {
              target: ['app/src/host/**'],
              from: ['app/src/runtime/**', 'app/src/api/**', 'app/src/lib/**'],
              message: 'The host is the bottom layer: the runtime and the pages use it, never the other way.',
            },
            {
              target: ['app/src/models/**', 'app/src/areas/*/models/**'],
              from: ['app/src/areas/*/*.{ts,vue}', 'app/src/**/*.vue'],
              message: 'Models hold behaviour for pages: they never import a page or a view.',
            },
            {
              target: ['app/src/components/**', 'app/src/areas/*/components/**'],
              from: ['app/src/areas/*/*.{ts,vue}'],
              message: 'Components are views: a page passes what they need as props.',
            },
            {
              target: ['app/src/components/**'],
              from: ['app/src/areas/**'],
              message: 'Shared components serve every area: what belongs to one area lives in its folder.',
            },
          ],
        },
      ],
    },
  },
  // Pages, components and models reach the platform through the host (`host/`, `runtime/`), never
  // directly (the posters too draw through the host's canvas service).
  {
    files: ['app/src/areas/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/models/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_ONLY.map((name) => ({ name, message: HOST_MESSAGE }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(globalThis|self)$/][property.name=/^(${HOST_ONLY.join('|')})$/]`,
          message: HOST_MESSAGE,
        },
      ],
    },
  },
  // Server source never leans on tests, journeys or the bench.
  {
    files: ['server/src/**/*.{ts,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_TESTS] }] },
  },
  // A route file stands alone: what two routes share lives in http.ts, a repository or a service.
  {
    files: ['server/src/routes/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NOT_TESTS,
            {
              group: ['./*', '!./index'],
              message: 'Route files never import each other: move what they share to http.ts, repos/ or services/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
