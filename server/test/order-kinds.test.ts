/*
 * Checks that the server settles an order's type and price from the kind of goods and the
 * shopper's level, whatever type the client names. Each test builds its own shop, writes a shopper
 * straight into the database, picks goods by kind, sends requests through `call` and holds the
 * answers or the stored rows against what the level allows. The first group places orders; the
 * second takes one shopper through the goods check, the price answers, the cart and the checkout
 * previews. Level 2 and above counts as a member, while level 1 and a signed-out visitor do not.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addCartLine, addShopper, signIn } from './factories'
import type { DB } from '../src/db/index'

/** A shopper of this level with a session and an address. */
function shopper(db: DB, phone: string, vip: number) {
  const id = Number(
    db.prepare('INSERT INTO users (phone, nickname, vip, created_at) VALUES (?, ?, ?, 0)').run(phone, '邻居', vip)
      .lastInsertRowid,
  )
  const token = signIn(db, id)
  // The address has a fixed region. The goods picked by `skuOf` exclude no region from delivery,
  // so a refusal in these tests cannot stem from the address.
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
    // A new shop for every row keeps the rows apart: the order count can be expected to be 0, and
    // the same phone and `unique_number` can be used again.
    const { db, call } = await makeShop()
    const me = shopper(db, '13900139011', vip)
    const g = skuOf(db, kind)
    // A function rather than a value, because the stock is read once before the request and again
    // after it.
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
    // A pattern stands for a refusal with that message, an object for a placed order with that
    // type.
    if (want instanceof RegExp) {
      // Status and message are compared as a pair, so a failure shows the server's message next to
      // the status.
      expect([res.status, res.msg]).toEqual([400, expect.stringMatching(want)])
      expect(stock()).toBe(before)
      // A refusal has to come before anything is kept: no order row exists and, by the check
      // above, no piece has left the stock.
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    } else {
      expect(res.status).toBe(200)
      const row = db.prepare('SELECT order_type FROM orders WHERE id = ?').get(res.data.order_id)
      // The stored type counts, not the claimed one. Member goods bought at level 3 with a claim
      // of "1" are placed, but saved as type 7.
      expect(row).toEqual({ order_type: want.type })
      expect(stock()).toBe(before - 1)
    }
  })

  it('prices member and privilege goods at the member price for members', async () => {
    const { db, call } = await makeShop()
    const me = shopper(db, '13900139012', 2)
    // Both orders come from one shopper in one shop, so their `unique_number` must differ; padding
    // the kind to 32 characters gives "member" with 26 x's and "privilege" with 23.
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

describe('the shopper’s level decides everywhere the goods are bought', () => {
  /** A goods of this kind with one group of values, and the SKU of its first value. */
  const goodsOf = (db: DB, kind: string) =>
    db
      .prepare(
        `SELECT g.id AS goods_id, s.id AS sku_id, s.value_ids, s.price_cents, s.member_price_cents
           FROM goods g JOIN skus s ON s.goods_id = g.id
          WHERE g.kind = ? AND g.no_delivery = '[]' ORDER BY g.id, s.id LIMIT 1`,
      )
      .get(kind) as {
      goods_id: number
      sku_id: number
      value_ids: string
      price_cents: number
      member_price_cents: number
    }

  const MEMBERS_ONLY = { member: '会员商品仅限会员购买', privilege: '特权商品仅限会员购买' } as const

  it.each([
    // kind of goods, shopper's level (0 signed out), the goods check's status, whether the shopper may buy
    ['normal', 0, 200, true],
    ['normal', 1, 200, true],
    ['normal', 2, 200, true],
    ['member', 1, 200, false],
    ['member', 3, 200, true],
    ['privilege', 0, 403, false],
    ['privilege', 1, 403, false],
    ['privilege', 2, 200, true],
    ['privilege', 3, 200, true],
  ] as const)('%s goods, vip %i: check %i, may buy %s', async (kind, vip, check, mayBuy) => {
    const { db, call } = await makeShop()
    // `value_ids` is split at its underscores further down: "12" would ask the popup for type 2
    // with `norms_id` "12", and "12_15" for type 3 with "12,15".
    const g = goodsOf(db, kind)
    // Level 0 creates no shopper at all, and the empty token below stands for being signed out.
    // The phone is built to 11 digits: member goods at level 3 give 13900136300.
    const id = vip ? addShopper(db, { phone: `1390013${kind.length}${vip}00`, vip }) : 0
    const token = id ? signIn(db, id) : ''
    const member = vip >= 2

    const verdict = (await call('/api/user/check_good', { token, good_id: g.goods_id })).body
    // The goods check and the right to buy are separate: member goods answer 200 to a level 1
    // shopper who may not buy them, while privilege goods already answer 403 here.
    expect(verdict.status).toBe(check)
    if (check === 403) expect(verdict.msg).toMatch(/特权商品/)

    // the popup is told the unit price this shopper pays, the one the checkout charges
    const norms = (
      await call('/api/Goods/getNormsInfo', {
        token,
        goods_id: g.goods_id,
        type: g.value_ids.split('_').length + 1,
        norms_id: g.value_ids.split('_').join(','),
      })
    ).body
    // The price depends on the level alone, so a shopper who may not buy the goods is still told
    // the ordinary price.
    const pays = member ? g.member_price_cents : g.price_cents
    expect(norms.data).toMatchObject({ sku_id: g.sku_id, pay_price: (pays / 100).toFixed(2) })
    const info = (await call('/api/Goods/goodsInfo', { token, goods_id: g.goods_id })).body.data.goods
    expect(info.pay_price).toBe(((member ? g.member_price_cents : g.price_cents) / 100).toFixed(2))
    // A signed-out visitor has no user row to hang an address or a cart line on, so those rows end
    // here.
    if (!id) return

    const cart = (await call('/api/Car/addUserCar', { token, goods_id: g.goods_id, sku_id: g.sku_id, num: 1 })).body
    const direct = { token, type: 1, goods_id: g.goods_id, attr_id: g.sku_id, number: 1, address_id: 0 }
    addAddress(db, id)
    const preview = (await call('/api/Order/create_order', direct)).body
    // The cart line is written straight into the database, because the cart route refuses shoppers
    // who may not buy. The preview from the cart thus has to make its own check.
    const line = addCartLine(db, id, { goodsId: g.goods_id, skuId: g.sku_id })
    const fromCart = (await call('/api/Order/create_order', { token, type: 2, cart_id: line, address_id: 0 })).body
    // `MEMBERS_ONLY` has no entry for normal goods; every normal row may buy, so the text chosen
    // for them is not compared.
    const refusal = kind === 'normal' ? '' : MEMBERS_ONLY[kind]
    for (const res of [cart, preview, fromCart])
      expect([res.status, res.msg]).toEqual(mayBuy ? [200, expect.anything()] : [400, refusal])
    if (mayBuy) expect(preview.data.goods.goods_in_city[0].price).toBe((pays / 100).toFixed(2))
  })
})
