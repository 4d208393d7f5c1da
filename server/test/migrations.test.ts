/*
 * Checks that data folders written under earlier schemas open under the current one with their
 * orders, payments and refunds intact, and that the migration runner keeps its own rules. Packed
 * SQLite fixtures are unzipped into new temporary folders, inspected or altered directly, closed,
 * and then opened through openDb, which migrates them. Values to compare must be read before
 * openDb runs, because that call changes the file. The runner's ordering, rollback and refusal of
 * newer data are tried on in-memory databases with small invented steps.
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

/**
 * Resolved against this module, so the tests find the fixture from whatever directory they are
 * started in.
 */
const FIXTURE = new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url)

/** A data folder written by the shop before its schema was versioned: one address, one unpaid order. */
function oldDataFolder(): string {
  // mkdtempSync appends random characters, so each call gets a folder of its own and tests can
  // migrate the copy without touching the packed fixture.
  const file = join(mkdtempSync(join(tmpdir(), 'hemlark-old-')), 'hemlark.sqlite')
  writeFileSync(file, gunzipSync(readFileSync(FIXTURE)))
  return file
}

describe('migrations', () => {
  it('adopts a data folder made before versioned migrations, keeping its orders and not seeding again', async () => {
    const file = oldDataFolder()
    // Opened read-only, so looking at the old state cannot alter what openDb will find.
    const before = new Database(file, { readonly: true })
    // SQLite reports user_version 0 for a file where it was never set, which is how a folder from
    // before versioning is recognised.
    expect(schemaVersion(before)).toBe(0)
    const orders = before.prepare('SELECT * FROM orders').all()
    const users = before.prepare('SELECT COUNT(*) AS n FROM users').get()
    const goods = before.prepare('SELECT COUNT(*) AS n FROM goods').get()
    before.close()
    // Guards the comparison below: two empty lists would be equal as well and prove nothing.
    expect(orders).toHaveLength(1)

    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    const newest = Math.max(...MIGRATIONS.map((m) => m.version))
    expect(schemaVersion(db)).toBe(newest)
    // Compares whole rows, so a migration that rewrites an order or adds a column to the table
    // fails here, not just one that loses orders.
    expect(db.prepare('SELECT * FROM orders').all()).toEqual(orders)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    // A second seeding would raise the number of goods or users, so equal counts show that the
    // existing data was recognised.
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual(goods)
    db.close()

    // and opening it again changes nothing
    const again = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    // By now the file is at the newest version, so this opening has no migration left to run and
    // must leave the orders alone.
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
        // Recorded before the SQL runs, so ran counts attempts, including one that then fails.
        ran.push(version)
        d.exec(sql)
      },
    })
    // Listed backwards on purpose. Step 2 alters the table that step 1 creates, so running them in
    // list order would fail.
    const ok = [step(2, 'ALTER TABLE t ADD COLUMN b INTEGER'), step(1, 'CREATE TABLE t (a INTEGER)')]
    expect(migrate(db, ok)).toBe(2)
    // The second call still answers version 2 but runs nothing, which the two entries in ran
    // confirm.
    expect(migrate(db, ok)).toBe(2)
    expect(ran).toEqual([1, 2])

    // The first statement of step 3 succeeds and the second fails, so the step breaks halfway with
    // table u already created.
    const broken = [...ok, step(3, 'CREATE TABLE u (x INTEGER); SELECT * FROM missing')]
    expect(() => migrate(db, broken)).toThrow(/missing/)
    expect(schemaVersion(db)).toBe(2)
    // Table u must be gone again. Schema change and version number stand or fall together;
    // otherwise a retry of step 3 would stumble over a table that already exists.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined()
  })

  it('lists every migration file of the folder, each version once', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
    // A file counts as a migration when its name starts with four digits and a hyphen: '0070-x.ts'
    // stands for version 70. Other files in the folder, such as the index, are left out.
    expect(checkMigrations(files, MIGRATIONS).map((m) => m.version)).toEqual(
      files.filter((f) => /^\d{4}-/.test(f)).map((f) => Number(f.slice(0, 4))),
    )
    // A migration file that nobody added to the list would otherwise be skipped silently, so it
    // has to be an error.
    expect(() => checkMigrations([...files, '0999-forgotten.ts'], MIGRATIONS)).toThrow(/not listed/)
  })

  it('refuses a data folder made by a newer version', () => {
    const db = new Database(':memory:')
    // With an empty list the newest known version is below 99. Carrying on would let old code
    // write into a schema it does not know.
    db.pragma('user_version = 99')
    expect(() => migrate(db, [])).toThrow(/newer version/)
  })
})

const V70 = new URL('./fixtures/shop-v70.sqlite.gz', import.meta.url)

describe('the ledger migration', () => {
  it('brings the orders, payments and refunds of a data folder written at schema 70 into the ledger', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-v70-')), 'hemlark.sqlite')
    writeFileSync(file, gunzipSync(readFileSync(V70)))
    const before = new Database(file, { readonly: true })
    expect(schemaVersion(before)).toBe(70)
    // Only id and status are compared, which leaves the migrations free to change other columns of
    // an order.
    const orders = before.prepare('SELECT id, order_status FROM orders ORDER BY id').all()
    const payments = before.prepare('SELECT * FROM payments ORDER BY id').all()
    // Totals per order, not single rows, because the migration may split one refund over several
    // payments as long as the order's sum stays the same.
    const refundedBefore = before
      .prepare('SELECT order_id, SUM(amount_cents) AS cents FROM refunds GROUP BY order_id ORDER BY order_id')
      .all()
    // Makes sure the fixture holds refunds without a payment. Without them, the count of 0 after
    // the migration would show nothing.
    expect(before.prepare('SELECT COUNT(*) FROM refunds WHERE payment_id IS NULL').pluck().get()).toBeGreaterThan(0)
    before.close()

    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    expect(db.prepare('SELECT id, order_status FROM orders ORDER BY id').all()).toEqual(orders)
    expect(db.prepare('SELECT * FROM payments ORDER BY id').all()).toEqual(payments)
    // every refund names its payment and never takes more than that payment brought in; the order's
    // refunded total is what it was
    expect(db.prepare('SELECT COUNT(*) FROM refunds WHERE payment_id IS NULL').pluck().get()).toBe(0)
    // Selects payments that gave back more than they took. A payment of 5000 cents with refunds of
    // 3000 and 2500 would be listed.
    const over = db
      .prepare(
        `SELECT p.id FROM payments p JOIN refunds r ON r.payment_id = p.id
          GROUP BY p.id HAVING SUM(r.amount_cents) > p.amount_cents`,
      )
      .all()
    expect(over).toEqual([])
    expect(
      db.prepare('SELECT order_id, SUM(amount_cents) AS cents FROM refunds GROUP BY order_id ORDER BY order_id').all(),
    ).toEqual(refundedBefore)
    // the refund after an application is of its line; the freight that came with it is freight
    const { ledger } = await import('../src/services/ledger')
    const { ordersRepo } = await import('../src/repos/orders')
    // Found by its submission number, which the fixture fixed in advance, so the test does not
    // rely on an order id.
    const twoLines = db.prepare("SELECT id FROM orders WHERE unique_number = 'fixture-two-lines-0001'").pluck().get()
    const account = ledger(db).accountOf(ordersRepo(db).byId(twoLines as number)!)
    // The whole 3650 belongs to the first line. Freight counted as goods would raise this figure,
    // and a refund spread over both lines would make the second one non-zero.
    expect(account.lines.map((l) => l.refunded_cents)).toEqual([3650, 0])
    expect(account.kept_cents).toBe(account.goods_kept_cents + account.freight.kept_cents)
    for (const o of db.prepare('SELECT id FROM orders WHERE paid_at IS NOT NULL').pluck().all() as number[]) {
      const a = ledger(db).accountOf(ordersRepo(db).byId(o)!)
      // The second argument puts the order id into the failure message, since the loop runs over
      // all paid orders.
      expect(a.kept_cents, `order ${o}`).toBe(a.goods_kept_cents + a.freight.kept_cents)
      // Taking the minimum over lines and freight checks each part: a negative line could
      // otherwise hide behind a positive one in the sum.
      expect(Math.min(...a.lines.map((l) => l.kept_cents), a.freight.kept_cents)).toBeGreaterThanOrEqual(0)
    }
    db.close()
  })
})

describe('the ledger migration and a seat a failed team left paid', () => {
  it('refunds it over its payment and lines, and ends its open application as superseded', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-v70-')), 'hemlark.sqlite')
    writeFileSync(file, gunzipSync(readFileSync(V70)))
    // as the version before left it: the seat's application was open when its team failed
    const old = new Database(file)
    // Takes the lowest order id among seats of failed teams, so the choice is the same on every
    // run.
    const seat = old
      .prepare(
        `SELECT s.order_id FROM group_seats s JOIN group_teams t ON t.id = s.team_id WHERE t.state = 3 ORDER BY s.order_id`,
      )
      .pluck()
      .get() as number
    const line = old.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(seat) as number
    // Undoes the refund that the fixture holds and puts the order back into its after-sale state,
    // so that the migration meets a seat whose money was never returned.
    old.prepare('DELETE FROM refunds WHERE order_id = ?').run(seat)
    old.prepare('UPDATE orders SET order_status = 6 WHERE id = ?').run(seat)
    // Copies shopper, total and time from the order itself. The first placeholder is the line id
    // and the second the order id; prior_status 2 says the order was paid before the application.
    const app = old
      .prepare(
        `INSERT INTO aftersales (user_id, order_id, line_id, type, reason, goods_status, money_cents, prior_status, created_at)
         SELECT user_id, id, ?, 1, '拍错/多拍/不想要', '未收到货物', total_cents, 2, created_at FROM orders WHERE id = ?`,
      )
      .run(line, seat).lastInsertRowid
    // Closed before openDb so that the prepared rows are on disk and no second connection holds
    // the file.
    old.close()

    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(seat) as { order_status: number }
    expect(order.order_status).toBe(7)
    // Counts only payments that brought money in; an attempt that was never paid has nothing to
    // give back.
    const paid = db
      .prepare("SELECT SUM(amount_cents) FROM payments WHERE order_id = ? AND status = 'paid'")
      .pluck()
      .get(seat)
    const rows = db
      .prepare('SELECT payment_id, line_id, of_what, amount_cents FROM refunds WHERE order_id = ?')
      .all(seat) as { payment_id: number | null; line_id: number | null; of_what: string; amount_cents: number }[]
    // The sum has to match the payments exactly: less would leave money with the shop, more would
    // refund part of it twice.
    expect(rows.reduce((n, r) => n + r.amount_cents, 0)).toBe(paid)
    expect(rows.every((r) => r.payment_id !== null)).toBe(true)
    // Only the goods part is tied to a line; a row for another part, such as freight, need not
    // name one.
    expect(rows.find((r) => r.of_what === 'goods')?.line_id).toBe(line)
    expect(db.prepare('SELECT status FROM aftersales WHERE id = ?').pluck().get(app)).toBe(7)
    db.close()
  })
})
