// The whole check: lint and format, type check, unit/contract/server tests, then browser journeys.
// Ends with one line "N passed, N failed" over every test that ran.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const out = join(root, '.test-summary')
mkdirSync(out, { recursive: true })
const vitestJson = join(out, 'vitest.json')
const playwrightJson = join(out, 'playwright.json')

/**
 * Runs one step from the repository root with its output shown live. A command that cannot start
 * or is killed by a signal has a null status, so it counts as failed too.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/**
 * Adds up the two JSON reports; a report that was not written, because its step was never reached,
 * adds nothing.
 */
function counts() {
  let passed = 0
  let failed = 0
  let skipped = 0
  if (existsSync(vitestJson)) {
    const v = JSON.parse(readFileSync(vitestJson, 'utf8'))
    passed += v.numPassedTests ?? 0
    failed += v.numFailedTests ?? 0
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  }
  if (existsSync(playwrightJson)) {
    const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {}
    // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1
    // flaky and 2 unexpected give 11 passed, 2 failed.
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += s.unexpected ?? 0
    skipped += s.skipped ?? 0
  }
  return { passed, failed, skipped }
}

const steps = [
  ['lint and format', 'npx', ['eslint', '.'], {}],
  ['format', 'npx', ['prettier', '--check', '.'], {}],
  ['styles', 'npx', ['stylelint', 'app/src/**/*.{css,vue}'], {}],
  ['import cycles', 'node', ['scripts/import-cycles.mjs'], {}],
  ['type check', 'npm', ['run', 'typecheck'], {}],
  [
    'unit, contract and server tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`],
    {},
  ],
  ['contract kit against the reference server', 'node', ['--import', 'tsx', 'scripts/conformance/reference.ts'], {}],
  ['build the app', 'npm', ['run', 'build'], {}],
  [
    'browser journeys',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  ],
]

// Reports left from an earlier run must go first, or a run that stops at lint would print the old
// numbers.
for (const f of [vitestJson, playwrightJson]) if (existsSync(f)) spawnSync('rm', ['-f', f])
let ok = true
for (const [title, cmd, args, env] of steps) {
  if (!run(title, cmd, args, env)) {
    ok = false
    console.log(`\n✗ ${title} failed`)
    break
  }
}
const { passed, failed, skipped } = counts()
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
// Both conditions matter: a failed type check leaves 0 failed tests, and only `ok` turns that into
// exit code 1.
process.exit(ok && failed === 0 ? 0 : 1)
