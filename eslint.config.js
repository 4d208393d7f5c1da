import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
  'Pages and components go through the host (ctx.host / the runtime), so tests can run them on the fake host.'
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

  // Boundaries. Components are views: they take props and emit events, never reach into a page.
  // Pages and components reach the platform through the host (`host/`, `runtime/`), never directly.
  {
    files: ['app/src/areas/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/areas/*/models/**'],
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
  {
    files: ['app/src/components/**/*.{ts,vue}', 'app/src/areas/*/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // a page is a file directly in its area's folder (areas/<area>/<page>.ts), or the page table
              regex: '(^|/)(areas/[^/]+/[^/]+|\\.\\./[^/]+|pages)(\\.(ts|vue))?$',
              message: 'Components are views: a page passes what they need as props.',
            },
          ],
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
