/*
 * Tests how a database is brought to the newest schema version. Real old data goes through
 * `openDb` from an unpacked fixture, while the order of steps and the handling of failures are
 * tried with small made-up migrations on in-memory databases. The remaining tests compare the
 * migration list with its folder and refuse data of a higher version than the code knows.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { checkMigrations, migrate, schemaVersion, type Migration } from '../src/db/migrate'
import { MIGRATIONS } from '../src/db/migrations/index'
import { readdirSync } from 'node:fs'

const FIXTURE = new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url)

/** A data folder written by the shop before its schema was versioned: one address, one unpaid order. */
function oldDataFolder(): string {
  // Each call unpacks its own copy, because opening it with `openDb` changes the file.
  const file = join(mkdtempSync(join(tmpdir(), 'hemlark-old-')), 'hemlark.sqlite')
  writeFileSync(file, gunzipSync(readFileSync(FIXTURE)))
  return file
}

describe('migrations', () => {
  it('adopts a data folder made before versioned migrations, keeping its orders and not seeding again', async () => {
    const file = oldDataFolder()
    const before = new Database(file, { readonly: true })
    // SQLite's `user_version` is 0 until something sets it, so a file from before versioning reads
    // as version 0.
    expect(schemaVersion(before)).toBe(0)
    const orders = before.prepare('SELECT * FROM orders').all()
    const users = before.prepare('SELECT COUNT(*) AS n FROM users').get()
    const goods = before.prepare('SELECT COUNT(*) AS n FROM goods').get()
    before.close()
    expect(orders).toHaveLength(1)

    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    const newest = Math.max(...MIGRATIONS.map((m) => m.version))
    expect(schemaVersion(db)).toBe(newest)
    expect(db.prepare('SELECT * FROM orders').all()).toEqual(orders)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    // Equal counts of users and goods show that the sample data wasn't added on top of the old
    // rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual(goods)
    db.close()

    // and opening it again changes nothing
    const again = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    expect(again.prepare('SELECT * FROM orders').all()).toEqual(orders)
    again.close()
  })

  it('runs each migration once, in order, and a failing one leaves the version before it', () => {
    const db = new Database(':memory:')
    const ran: number[] = []
    const step = (version: number, sql: string): Migration => ({
      version,
      name: `step${version}`,
      up(d) {
        ran.push(version)
        d.exec(sql)
      },
    })
    // Listed in the wrong order on purpose: step 2 alters the table that step 1 creates, so
    // `migrate` must sort by version to succeed.
    const ok = [step(2, 'ALTER TABLE t ADD COLUMN b INTEGER'), step(1, 'CREATE TABLE t (a INTEGER)')]
    expect(migrate(db, ok)).toBe(2)
    // The database is already at version 2, so this call runs nothing and `ran` keeps its two
    // entries.
    expect(migrate(db, ok)).toBe(2)
    expect(ran).toEqual([1, 2])

    // Step 3 creates table u before it fails. Finding neither version 3 nor the table afterwards
    // shows that a migration and its version number are applied together or not at all.
    const broken = [...ok, step(3, 'CREATE TABLE u (x INTEGER); SELECT * FROM missing')]
    expect(() => migrate(db, broken)).toThrow(/missing/)
    expect(schemaVersion(db)).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined()
  })

  it('lists every migration file of the folder, each version once', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
    // The first four digits of a file name are its version: a name starting with '0070-' gives 70.
    expect(checkMigrations(files, MIGRATIONS).map((m) => m.version)).toEqual(
      files.filter((f) => /^\d{4}-/.test(f)).map((f) => Number(f.slice(0, 4))),
    )
    // A file that nobody added to the list must raise an error, otherwise its changes would
    // silently never run.
    expect(() => checkMigrations([...files, '0999-forgotten.ts'], MIGRATIONS)).toThrow(/not listed/)
  })

  it('refuses a data folder made by a newer version', () => {
    const db = new Database(':memory:')
    // With an empty list no version is known, so 99 is too new and `migrate` must throw rather
    // than work on a schema it doesn't understand.
    db.pragma('user_version = 99')
    expect(() => migrate(db, [])).toThrow(/newer version/)
  })
})
