/*
 * Fills a shopper's cart through the server and works the cart page on it: ticking, stepping,
 * settling, deleting and paging, and also opening it with a token the server does not know.
 * Expected totals are worked out in cents from the SKU rows and compared with the text the page
 * shows. The first test is one long run in which later steps build on the quantities left by
 * earlier ones.
 */
import { describe, expect, it } from 'vitest'
import CartPage from '../src/areas/cart/shopcar'
import { makeContract } from './harness'

/** The first two SKUs of two different sample goods, with the prices the demo shopper (a member) pays, in cents. */
function twoSkus(db: import('../../server/src/db/index').DB) {
  // The subquery keeps one SKU per goods, the lowest id with at least 5 in stock, so the two rows
  // are never of the same goods. If SKU 1 has 0 left and SKU 2 has 9, SKU 2 is taken. The stock of
  // 5 leaves room to step a line from 2 to 3.
  return db
    .prepare(
      `SELECT s.id AS sku_id, s.goods_id, s.member_price_cents AS price_cents FROM skus s
        WHERE s.stock >= 5 AND s.id = (SELECT MIN(id) FROM skus WHERE goods_id = s.goods_id AND stock >= 5)
        ORDER BY s.goods_id LIMIT 2`,
    )
    .all() as { sku_id: number; goods_id: number; price_cents: number }[]
}

describe('the cart tab against the shop server', () => {
  it('lists what was added, totals the ticked lines, steps, settles and deletes', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    const [a, b] = twoSkus(shop.db)
    await shop.call('/api/Car/addUserCar', { token, order_type: 0, goods_id: a.goods_id, sku_id: a.sku_id, num: 2 })
    await shop.call('/api/Car/addUserCar', { token, order_type: 0, goods_id: b.goods_id, sku_id: b.sku_id, num: 1 })

    const { page, nav } = model(CartPage)
    page.onLoad()
    page.onShow()
    await host.flush()
    expect(page.state.isEmpty).toBe(false)
    expect(page.state.recomList.length).toBeGreaterThan(0)
    // Compared as sorted numbers, so neither the order of the lines nor the type of the id
    // matters.
    expect(page.state.goodsList.map((l) => Number(l.goods_id)).sort()).toEqual([a.goods_id, b.goods_id].sort())
    expect(page.popups.login).toBeFalsy()

    page.totalSelectedTap()
    // Two of the first and one of the second. At 1250 and 300 cents that is 2800, shown as 28.00.
    const cents = a.price_cents * 2 + b.price_cents
    expect(page.state.totalMoney).toBe((cents / 100).toFixed(2))

    // The line is looked up by its goods, as its place in the list is not assumed.
    const ia = page.state.goodsList.findIndex((l) => Number(l.goods_id) === a.goods_id)
    void page.addNum(ia)
    await host.flush()
    expect(Number(page.state.goodsList[ia].num)).toBe(3)
    expect(page.state.totalMoney).toBe(((cents + a.price_cents) / 100).toFixed(2))

    page.toPay()
    // Joined in the order the page lists the lines. The stored order data and the pay address must
    // both carry this same string.
    const ids = page.state.goodsList.map((l) => l.id).join(',')
    expect(host.storage.get('orderdata')).toEqual({ token, type: 2, cart_id: ids })
    expect(nav.calls.at(-1)?.url).toBe(`/pages/index/pay/pay?type=2&cart_id=${ids}`)

    page.changeStatus()
    page.del()
    void page.delGoods()
    await host.flush()
    expect(page.state.isEmpty).toBe(true)
    // Counts the rows of the whole table, so a line merely hidden on the page would fail here.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 })
  })

  it('pages a long cart and stops past the last page', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    const skus = shop.db.prepare('SELECT id, goods_id FROM skus WHERE stock > 0 LIMIT 12').all() as {
      id: number
      goods_id: number
    }[]
    for (const s of skus) await shop.call('/api/Car/addUserCar', { token, goods_id: s.goods_id, sku_id: s.id, num: 1 })
    const { page } = model(CartPage)
    page.onShow()
    await host.flush()
    // The bottom is reached three times whatever has loaded, so a call after the last page must
    // add nothing.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await host.flush()
    }
    expect(page.state.goodsList).toHaveLength(12)
    // Twelve rows with twelve different ids rule out a page of lines being added twice.
    expect(new Set(page.state.goodsList.map((l) => l.id)).size).toBe(12)
  })

  it('an unknown token: the expired toast, an empty cart and the recommendations', async () => {
    const { host, model } = await makeContract()
    // The token is put in storage without signing in, so no session stands behind it.
    const { page } = model(CartPage, { storage: { token: 'not-a-session' } })
    page.onLoad()
    page.onShow()
    await host.flush()
    // The whole toast list is compared, so load and show together may give this message just once.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['登录信息已过期，请重新登录'])
    expect(page.state.isEmpty).toBe(true)
    expect(page.state.recomList.length).toBeGreaterThan(0)
  })
})
