/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addCartLine, addShopper, addVoucher, placeOrder, signIn } from './factories'

/** The factories stand in for a login, the address form, the cart and the checkout: what they make the server must accept. */
describe('test factories', () => {
  // Gives each test its own shop, because these tests write to it.
  async function ready() {
    const s = await makeShop()
    // The SKU is picked so that nothing but the tested step can fail: a normal goods, no excluded
    // provinces, at least 5 in stock, and a member price above 1000 cents, well over the 500 cent
    // vouchers used below.
    const sku = s.db
      .prepare(
        `SELECT s.id, s.goods_id, s.member_price_cents FROM skus s JOIN goods g ON g.id = s.goods_id
          WHERE g.kind = 'normal' AND g.no_delivery = '[]' AND s.stock >= 5 AND s.member_price_cents > 1000
          ORDER BY s.id LIMIT 1`,
      )
      .get() as { id: number; goods_id: number; member_price_cents: number }
    return { ...s, sku }
  }

  it('a signed-in shopper sees the cart line and address made for them, and no one else does', async () => {
    const { db, call, sku } = await ready()
    const other = addShopper(db, { phone: '13900139000' })
    const me = signIn(db)
    const lineId = addCartLine(db, 1, { goodsId: sku.goods_id, skuId: sku.id, num: 2 })
    // Adding the same SKU again raises the count on the existing line and returns its id. With num
    // left out it adds 1, so the cart below shows 2 + 1 = 3.
    expect(addCartLine(db, 1, { goodsId: sku.goods_id, skuId: sku.id })).toBe(lineId)
    const address = addAddress(db, 1, { username: '王小米' })

    const cart = (await call('/api/Car/userCarList', { token: me, page: 1 })).body.data.userCarList.data
    expect(cart.map((l: any) => [l.id, Number(l.num)])).toEqual([[lineId, 3]])
    const book = (await call('/api/User/addressList', { token: me })).body
    expect(JSON.stringify(book.data)).toContain('王小米')
    expect(String(address)).toMatch(/^\d+$/)

    const theirs = signIn(db, other)
    // The second shopper's cart must stay empty, which shows that the token decides whose lines
    // are listed.
    expect((await call('/api/Car/userCarList', { token: theirs, page: 1 })).body.data.userCarList.data).toEqual([])
  })

  it('places an order through the checkout, taking the voucher given', async () => {
    const { db, app, clock, sku } = await ready()
    const token = signIn(db)
    const addressId = addAddress(db, 1)
    // The time comes from the shop's clock, so the voucher's dates do not depend on the real time.
    const voucherId = addVoucher(db, 1, { moneyCents: 500, now: clock.now() })
    const placed = await placeOrder(app, {
      token,
      addressId,
      voucherId,
      items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
    })
    expect(placed.status).toBe(200)
    const used = db.prepare('SELECT order_id FROM vouchers WHERE id = ?').get(voucherId) as { order_id: number }
    // The voucher row records the order that used it up.
    expect(used.order_id).toBe(placed.data.order_id)

    // A negative span puts the end five seconds before now.
    const ended = addVoucher(db, 1, { moneyCents: 500, now: clock.now(), endsInMs: -5000 })
    const refused = await placeOrder(app, {
      token,
      addressId,
      voucherId: ended,
      items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
    })
    // Address, SKU and count are those of the order accepted above, and the stock covers both, so
    // the ended voucher is what differs.
    expect(refused.status).not.toBe(200)
  })
})
