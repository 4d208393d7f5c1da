/*
 * Puts two chosen goods in the cart, opens the checkout page on them and follows the order to the
 * payment app or the bank-card cashier. The shared set-up returns the page together with the shop,
 * the token and both SKU rows, so a test can work out the price itself and compare it with the
 * page and the stored order. The province of the address decides whether the second goods can be
 * delivered.
 */
import { describe, expect, it } from 'vitest'
import CheckoutPage from '../src/areas/checkout/pay'
import { makeContract } from './harness'
import { PUBLIC_URL } from '../../server/test/helpers'

/**
 * The steps build on each other: sign in for the token, store the address, fill the cart, and only
 * then load the page, which prices what it finds. Without an option the address is in a province
 * where the tests expect both goods to be delivered.
 */
async function checkout(opts: { province?: string } = {}) {
  const c = await makeContract()
  const token = c.signIn()
  const db = c.shop.db
  db.prepare(
    `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
     VALUES (1, '王小米', '13812345678', ?, '某市', '某区', '幸福路 1 号', 1, 0)`,
  ).run(opts.province ?? '浙江省')
  // The condition is fixed text from the two calls below and goes straight into the query. The
  // ordering makes the pick the same on each run.
  const pick = (where: string) =>
    db
      .prepare(
        `SELECT s.id, s.goods_id, s.member_price_cents, g.freight_cents FROM skus s JOIN goods g ON g.id = s.goods_id
          WHERE g.kind = 'normal' AND s.stock >= 5 AND ${where} ORDER BY s.goods_id, s.id LIMIT 1`,
      )
      .get() as { id: number; goods_id: number; member_price_cents: number; freight_cents: number }
  const near = pick(`g.no_delivery = '[]'`)
  // These goods name the region in their no-delivery list, while the ones above have an empty list
  // and go anywhere.
  const far = pick(`g.no_delivery LIKE '%西藏%'`)
  const ids: number[] = []
  for (const s of [near, far]) {
    const res = await c.shop.call('/api/Car/addUserCar', { token, goods_id: s.goods_id, sku_id: s.id, num: 2 })
    ids.push(res.body.data.car_id)
  }
  // The cart ids are given both in the stored order data and in the route parameters, and the two
  // must agree.
  const m = c.model(CheckoutPage, { storage: { orderdata: { token, type: 2, cart_id: ids.join(',') } } })
  m.page.onLoad({ type: '2', cart_id: ids.join(',') })
  m.page.onShow()
  await c.host.flush()
  return { ...c, ...m, token, near, far, ids }
}

describe('the checkout against the shop server', () => {
  it('prices the cart for the address, sets undeliverable goods apart and offers the seeded vouchers', async () => {
    const { page, near, far } = await checkout({ province: '西藏自治区' })
    expect(page.state.payList.map((g) => g.sku_id)).toEqual([near.id])
    expect(page.state.outPayList.map((g) => g.sku_id)).toEqual([far.id])
    // Just the deliverable line is charged, with its freight added once and not per piece: 2 ×
    // 1000 + 600 cents gives 26.00.
    expect(page.state.totalMoney).toBe(((near.member_price_cents * 2 + near.freight_cents) / 100).toFixed(2))
    expect(page.state.domain_name).toBe(PUBLIC_URL)
    // the sample shop's 15.00 voucher has run out
    expect(page.state.cashList.find((v) => v.money === '15.00')?.is_available).toBe(0)
    expect(page.state.cashList.some((v) => v.is_available === 1)).toBe(true)
  })

  it('the order the server places costs what the page showed, and the payment app gets the sandbox trade', async () => {
    const { page, host, shop, near, far } = await checkout()
    const usable = page.state.cashList.find((v) => v.is_available === 1)!
    page.selectedCash(usable)
    page.isOuts()
    await page.putorder()
    await host.flush()
    // Read without a condition, because this shop holds no order but the one just placed.
    const order = shop.db.prepare('SELECT id, total_cents, order_status FROM orders').get() as {
      id: number
      total_cents: number
      order_status: number
    }
    expect((order.total_cents / 100).toFixed(2)).toBe(page.state.totalMoney)
    // Works the price out independently of page and server. The voucher's money is in whole units,
    // so it is multiplied by 100 before being taken off: 2000 + 3000 + 600 + 0 − 1000 cents gives
    // 46.00.
    expect(page.state.totalMoney).toBe(
      (
        (near.member_price_cents * 2 +
          far.member_price_cents * 2 +
          near.freight_cents +
          far.freight_cents -
          Number(usable.money) * 100) /
        100
      ).toFixed(2),
    )
    const trade = shop.db.prepare('SELECT trade_no FROM payments WHERE order_id = ?').get(order.id) as {
      trade_no: string
    }
    // The id handed to the payment app must be the trade number stored for this very order.
    expect(host.record.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: trade.trade_no } })
    // not paid on the server yet (the fake payment app tells no one): shown again, the page still prices the lines
    page.onShow()
    await host.flush()
    expect(page.state.payList).toHaveLength(2)
    expect(page.state.totalMoney).toBe((order.total_cents / 100).toFixed(2))
  })

  it('the bank-card link the page stores is one the server reads: it opens the cashier of the same order', async () => {
    const { page, host, shop, token } = await checkout()
    page.choose(3)
    await page.putorder()
    await host.flush()
    const link = host.storageData.get('yinhkanurl') as string
    expect(link.startsWith(PUBLIC_URL + '/api/Order/pay_place_order/')).toBe(true)
    expect(link).toContain(`/token/${token}/`)
    // The server is called in process with a path, so the public origin is cut off the stored
    // link.
    const res = await shop.app.inject({ method: 'GET', url: link.slice(PUBLIC_URL.length) })
    expect(res.statusCode).toBe(302)
    // The link itself carries the session token, but the address it redirects to must not.
    expect(res.headers.location).not.toContain(token)
    // Placing the order and opening the link must leave one order between them, not two.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })

  it.each([
    ['left unpaid', false],
    ['paid in the cashier', true],
  ])('back from the bank-card page, %s: the page shows the state the server holds', async (_name, pay) => {
    const { page, host, shop } = await checkout()
    page.choose(3)
    page.isOuts()
    await page.putorder()
    await host.flush()
    const link = host.storageData.get('yinhkanurl') as string
    const opened = await shop.app.inject({ method: 'GET', url: link.slice(PUBLIC_URL.length) })
    // The last part of the redirect address is the trade number, which the confirm call needs.
    const trade = String(opened.headers.location).split('/').pop()!
    if (pay) {
      const paid = await shop.app.inject({ method: 'POST', url: `/sandbox/cashier/${trade}/confirm` })
      expect(paid.json()).toEqual({ result: 'paid', message: '' })
    }
    // Coming back from the cashier is seen by the page as just another show, so the outcome has to
    // be learnt from the server.
    page.onShow()
    await host.flush()
    expect(host.record.toasts.map((t) => t.title)).toEqual(pay ? [] : ['支付失败!'])
    // The popup's flag may not be set at all until it opens, so a missing value counts as closed.
    expect(page.popups.paySuccess ?? false).toBe(pay)
    expect(page.popups.payMethod).toBe(!pay)
  })
})
