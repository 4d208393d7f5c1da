/*
 * Runs first starts in child processes and looks at what they leave on disk or print. One test
 * kills the start after growing delays, opens the same file again in this process and compares its
 * row counts with those of an in-memory shop. The other two run the main program to its end, over
 * a file that is no database and over a setting it cannot read, and expect exit status 1 with one
 * line on stderr. Each child gets its own temporary folder, so no run meets data left by another.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'

const SERVER = new URL('..', import.meta.url).pathname
const OPEN_SHOP = new URL('./fixtures/open-shop.ts', import.meta.url).pathname
const MAIN = new URL('../src/main.ts', import.meta.url).pathname

/** Starts a first start on `file` and kills it `afterMs` after it began opening (or lets it finish). */
function startAndKill(file: string, afterMs: number): Promise<string> {
  // Settles when the child exits, by the kill or by itself, so a delay longer than the start just
  // lets it finish.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', OPEN_SHOP, file], { cwd: SERVER })
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      // The delay counts from the child's own word "opening", so the time Node and tsx take to
      // load does not use it up.
      if (out.includes('opening') && !child.killed) setTimeout(() => child.kill('SIGKILL'), afterMs)
    })
    child.on('exit', () => resolve(out))
  })
}

const counts = (db: import('../src/db/index').DB) =>
  db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM goods) AS goods,
              (SELECT COUNT(*) FROM meta WHERE key = 'seeded') AS seeded`,
    )
    .get() as { users: number; goods: number; seeded: number }

describe('the first start', () => {
  it('stopped at any moment leaves nothing or a whole shop, and the next start succeeds', async () => {
    const whole = await openDb(':memory:', { clock: fakeClock(), publicUrl: '' })
    const shop = counts(whole)
    whole.close()
    // the kills fall before, during and after the password hash, the migrations and the seeding
    for (const afterMs of [0, 2, 5, 10, 20, 35, 50, 75, 100, 150, 250]) {
      const file = join(mkdtempSync(join(tmpdir(), 'hemlark-kill-')), 'hemlark.sqlite')
      await startAndKill(file, afterMs)
      const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
      // Holds for both allowed outcomes: an empty file is filled by this second open, and a whole
      // shop must not be seeded twice, which would change the counts.
      expect(counts(db), `killed ${afterMs} ms into the first start`).toEqual(shop)
      db.close()
    }
  })

  it('that cannot read its data says so in one line and how to recover', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-bad-'))
    writeFileSync(join(dir, 'hemlark.sqlite'), 'this is not a database, it is a shopping list')
    const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: SERVER,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', PAY_SECRET: 'x' },
      encoding: 'utf8',
    })
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/cannot open its data/)
    expect(lines[0]).toContain(dir)
    // Looks for the indented "at" lines of a stack trace.
    expect(r.stderr).not.toMatch(/\n\s+at /)
  })

  it('with a setting it cannot read says which in one line', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: SERVER,
      env: {
        ...process.env,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'hemlark-set-')),
        PAY_SECRET: 'x',
        PAYMENT_SANDBOX: 'off',
      },
      encoding: 'utf8',
    })
    expect(r.status).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('PAYMENT_SANDBOX must be 0 or 1')])
  })
})
