/*
 * Checks that ids of deleted rows are not handed out again, since older orders may still refer to
 * them. The first two tests run a cart through ordering and payment by way of `cartShop`; the last
 * one opens an unpacked old database file, lets `openDb` migrate it and compares its rows before
 * and after. SQLite's AUTOINCREMENT is what keeps the ids from coming back, and for old files its
 * counter must also respect ids that survive only as references in other tables.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../src/clock'
import { openDb, type DB } from '../src/db/index'
import { signNotice } from '../src/services/payments'
import { makeShop } from './helpers'
import { signIn } from './factories'

function session(db: DB, userId: number) {
  return signIn(db, userId)
}

/** Two SKUs of ordinary goods sent everywhere. */
const twoSkus = (db: DB) =>
  db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = 'normal' AND g.no_delivery = '[]' AND s.stock > 10 ORDER BY s.id LIMIT 2`,
    )
    .all() as { goods_id: number; sku_id: number }[]

/**
 * Signs in user 1 of the sample data, saves an address and returns the shop with cart helpers
 * bound to that user's token.
 */
async function cartShop() {
  const s = await makeShop()
  const token = session(s.db, 1)
  const address = (
    await s.call('/api/User/act_address', {
      token,
      type: 1,
      username: '张三',
      phone: '13812345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail_address: '文三路 1 号',
    })
  ).body.data.id as number
  const add = async (g: { goods_id: number; sku_id: number }) =>
    (await s.call('/api/Car/addUserCar', { token, goods_id: g.goods_id, sku_id: g.sku_id, num: 1 })).body.data
      .car_id as number
  // The unique number is padded to 32 characters: 'first' becomes 'first' and 27 zeros. Orders in
  // one shop need different texts to get different numbers.
  const placeFromCart = async (g: { goods_id: number; sku_id: number }, unique: string) =>
    (
      await s.call('/api/Order/pay_place_order', {
        token,
        type: 2,
        data: JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number: 1 }]),
        payment_type: 'WeChat',
        address_id: address,
        unique_number: unique.padEnd(32, '0'),
      })
    ).body.data as { order_id: number; total_price: string; payment: { prepay_id: string } }
  // The notice repeats the order's prepay_id and exact total, and is signed with this shop's own
  // secret. The status check makes a refused payment fail here and not in a later cart assertion.
  const pay = async (o: { total_price: string; payment: { prepay_id: string } }) => {
    const notice = { trade_no: o.payment.prepay_id, amount: o.total_price, status: 'SUCCESS' }
    const res = await s.call('/api/Order/pay_notify', { ...notice, sign: signNotice(s.settings.paySecret, notice) })
    expect(res.body.status).toBe(200)
  }
  const lineIds = () =>
    s.db.prepare('SELECT id FROM cart_lines WHERE user_id = 1 ORDER BY id').pluck().all() as number[]
  return { ...s, token, add, placeFromCart, pay, lineIds }
}

describe('ids are never given twice', () => {
  it('a cart line added after a paid one never takes its id', async () => {
    const { db, add, placeFromCart, pay, lineIds } = await cartShop()
    const [a] = twoSkus(db)
    const first = await add(a!)
    await pay(await placeFromCart(a!, 'first'))
    expect(lineIds()).toEqual([])
    // The paid line has left the table by now. Without AUTOINCREMENT SQLite takes one more than
    // the largest id present, so the new line could receive the paid line's id.
    const next = await add(a!)
    expect(next).toBeGreaterThan(first)
  })

  it('paying an older order removes its own lines only, not newer ones', async () => {
    const { db, call, token, add, placeFromCart, pay, lineIds } = await cartShop()
    const [a, b] = twoSkus(db)
    const line = await add(a!)
    // The order is placed while the line is still in the cart, so it refers to a line that is
    // deleted before the payment arrives.
    const order = await placeFromCart(a!, 'older')
    // the shopper takes the line out, then puts goods in again: a new line of another SKU and of the same
    await call('/api/Car/delUserCar', { token, car_id: line })
    // These two lines catch two different mistakes: `other` would be lost if it had received the
    // freed id, and `same` would be lost if payment removed lines by SKU and not by id.
    const other = await add(b!)
    const same = await add(a!)
    await pay(order)
    expect(lineIds()).toEqual([other, same].sort((x, y) => x - y))
  })

  it('a data folder made before keeps its rows and hands out no id it has used', async () => {
    // The fixture is unpacked into a new temporary folder because the test edits the file and
    // `openDb` then migrates it in place.
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-ids-')), 'hemlark.sqlite')
    writeFileSync(
      file,
      gunzipSync(readFileSync(new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url))),
    )
    // the old shop had sold cart line 40 (the line left the cart) and sent an order to address 30
    const old = new Database(file)
    const orderId = old.prepare('SELECT id FROM orders').pluck().get() as number
    const { goods_id, sku_id } = old.prepare('SELECT goods_id, sku_id FROM order_lines').get() as {
      goods_id: number
      sku_id: number
    }
    // Id 40 now exists only as the `cart_id` of an order line, so counting from the cart table
    // alone would miss it. Address 30 below is likewise known only from the orders.
    old
      .prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, num, price_cents, cart_id)
         VALUES (?, ?, ?, '旧', 1, 100, 40)`,
      )
      .run(orderId, goods_id, sku_id)
    old.prepare('UPDATE orders SET address_id = 30').run()
    // Taken after the edits and before the migration. The rows are compared with every column, so
    // a migration that adds a column to one of these four tables also changes the result below.
    const before = {
      orders: old.prepare('SELECT * FROM orders').all(),
      lines: old.prepare('SELECT * FROM order_lines').all(),
      payments: old.prepare('SELECT * FROM payments').all(),
      addresses: old.prepare('SELECT * FROM addresses').all(),
    }
    old.close()

    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    expect({
      orders: db.prepare('SELECT * FROM orders').all(),
      lines: db.prepare('SELECT * FROM order_lines').all(),
      payments: db.prepare('SELECT * FROM payments').all(),
      addresses: db.prepare('SELECT * FROM addresses').all(),
    }).toEqual(before)
    for (const t of ['cart_lines', 'orders', 'payments', 'addresses'])
      expect(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).toMatch(/AUTOINCREMENT/)
    expect(db.pragma('foreign_key_check')).toEqual([])
    // SQLite keeps this switch per connection, and with it off the cascading delete at the end
    // would not happen.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const line = db
      .prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, num, created_at) VALUES (1, ?, ?, 1, 0)')
      .run(goods_id, sku_id).lastInsertRowid
    // A rebuilt table starts its counter from the rows copied into it, so exceeding 40 requires
    // the migration to look at the order lines as well.
    expect(Number(line)).toBeGreaterThan(40)
    const address = db
      .prepare(
        `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, created_at)
         VALUES (1, '李四', '13812345678', '浙江省', '杭州市', '西湖区', '一号', 0)`,
      )
      .run().lastInsertRowid
    expect(Number(address)).toBeGreaterThan(30)
    // deleting an order's row still takes its lines with it: the keys survived the rebuild
    db.prepare('DELETE FROM payments').run()
    db.prepare('DELETE FROM orders').run()
    expect(db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get()).toBe(0)
    db.close()
  })
})
