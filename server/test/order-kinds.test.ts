import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { signIn } from './factories'
import type { DB } from '../src/db/index'

/** A shopper of this level with a session and an address. */
function shopper(db: DB, phone: string, vip: number) {
  const id = Number(
    db.prepare('INSERT INTO users (phone, nickname, vip, created_at) VALUES (?, ?, ?, 0)').run(phone, '邻居', vip)
      .lastInsertRowid,
  )
  const token = signIn(db, id)
  const address = Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
         VALUES (?, '张三', '13812345678', '浙江省', '某市', '某区', '幸福路 1 号', 1, 0)`,
      )
      .run(id).lastInsertRowid,
  )
  return { token, address }
}

/** An SKU of a goods of this kind, sent everywhere. */
const skuOf = (db: DB, kind: string) =>
  db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = ? AND g.no_delivery = '[]' ORDER BY g.id, s.id LIMIT 1`,
    )
    .get(kind) as { goods_id: number; sku_id: number }

describe('the kind of an order is the server’s', () => {
  it.each([
    // kind of goods, shopper's level, order_type the client names, answer
    ['normal', 1, '', { type: 1 }],
    ['normal', 2, '1', { type: 1 }],
    ['normal', 2, '5', /订单类型与商品不符/],
    ['normal', 1, '7', /订单类型与商品不符/],
    ['normal', 1, '3', /参数错误：order_type/],
    ['member', 1, '7', /会员商品仅限会员购买/],
    ['member', 1, '1', /会员商品仅限会员购买/],
    ['member', 2, '7', { type: 7 }],
    ['member', 3, '1', { type: 7 }],
    ['privilege', 1, '5', /特权商品仅限会员购买/],
    ['privilege', 2, '5', { type: 5 }],
    ['privilege', 2, '7', /订单类型与商品不符/],
  ] as const)('%s goods, vip %i, order_type "%s"', async (kind, vip, claimed, want) => {
    const { db, call } = await makeShop()
    const me = shopper(db, '13900139011', vip)
    const g = skuOf(db, kind)
    const stock = () => (db.prepare('SELECT stock FROM skus WHERE id = ?').get(g.sku_id) as { stock: number }).stock
    const before = stock()
    const res = (
      await call('/api/Order/pay_place_order', {
        token: me.token,
        type: 1,
        data: JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number: 1 }]),
        payment_type: 'WeChat',
        address_id: me.address,
        order_type: claimed,
        unique_number: 'k'.repeat(32),
      })
    ).body
    if (want instanceof RegExp) {
      expect([res.status, res.msg]).toEqual([400, expect.stringMatching(want)])
      expect(stock()).toBe(before)
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    } else {
      expect(res.status).toBe(200)
      const row = db.prepare('SELECT order_type FROM orders WHERE id = ?').get(res.data.order_id)
      expect(row).toEqual({ order_type: want.type })
      expect(stock()).toBe(before - 1)
    }
  })

  it('prices member and privilege goods at the member price for members', async () => {
    const { db, call } = await makeShop()
    const me = shopper(db, '13900139012', 2)
    for (const kind of ['member', 'privilege']) {
      const g = skuOf(db, kind)
      const sku = db.prepare('SELECT member_price_cents AS m FROM skus WHERE id = ?').get(g.sku_id) as { m: number }
      const res = (
        await call('/api/Order/pay_place_order', {
          token: me.token,
          type: 1,
          data: JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number: 2 }]),
          payment_type: 'WeChat',
          address_id: me.address,
          unique_number: kind.padEnd(32, 'x'),
        })
      ).body
      expect(res.status).toBe(200)
      const o = db.prepare('SELECT goods_cents FROM orders WHERE id = ?').get(res.data.order_id)
      expect(o).toEqual({ goods_cents: sku.m * 2 })
    }
  })
})
