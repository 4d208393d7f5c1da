/*
 * Takes a flash sale and a pre-sale from the offer page to the checkout and compares what the
 * pages show with what the server stores. The offer page and the checkout share nothing but the
 * contract's host and shop, so checkoutAfter() has to run after isLogon() has handed the purchase
 * over. Expected amounts come from the option shown or from the database, not from literals, so
 * they follow the seeded prices.
 */
import { describe, expect, it } from 'vitest'
import SeckillBuyPage from '../src/areas/product/seckillBuy'
import AdvanceBuyPage from '../src/areas/product/advanceBuy'
import SeckillPayPage from '../src/areas/checkout/seckillPay'
import AdvancePayPage from '../src/areas/checkout/advancePay'
import { addAddress } from '../../server/test/factories'
import { makeContract } from './harness'
import type { PageContext } from '../src/runtime/page'

/**
 * Derived from makeContract(), so the helper below follows whatever the harness returns.
 */
type Contract = Awaited<ReturnType<typeof makeContract>>

/** The product page hands its purchase over; the checkout opened on the same storage prices it. */
async function checkoutAfter<P extends SeckillPayPage | AdvancePayPage>(
  c: Contract,
  Checkout: new (ctx: PageContext) => P,
) {
  const pay = c.model(Checkout)
  pay.page.onLoad({})
  pay.page.onShow()
  await c.host.flush()
  return pay
}

describe('the offer pages against the shop server', () => {
  it('a running flash sale: the option chosen, checked and placed as the server prices it', async () => {
    const c = await makeContract()
    c.signIn()
    addAddress(c.shop.db, 1)
    const m = c.model(SeckillBuyPage)
    m.page.onLoad({ seckillid: '1', isCur: '1' })
    await c.host.flush()
    expect(m.page.state.isCur).toBe(1)
    expect(m.page.badge()).toMatch(/^秒杀还剩\d\d:\d\d:\d\d结束$/)
    m.page.openSpec(2)
    await m.page.normGroup(1)
    // The same index that normGroup(1) chose, kept so that the checkout and the stored order can
    // be compared with it.
    const option = m.page.options()[1] as unknown as { id: number; sku_id: number; price: string }
    // Despite its name, this is the step that carries the purchase on to the checkout.
    await m.page.isLogon()
    await c.host.flush()
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/pay/seckillPay')

    const pay = await checkoutAfter(c, SeckillPayPage)
    expect(pay.page.state.payList.map((g) => [g.sku_id, g.price])).toEqual([[option.sku_id, option.price]])
    await pay.page.putorder()
    await c.host.flush()
    // There is no filter, so the order just placed has to be the one in the table.
    const order = c.shop.db.prepare('SELECT order_type, goods_cents FROM orders').get()
    // The price is text in yuan and the column holds cents. Rounding removes floating-point noise:
    // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    expect(order).toEqual({ order_type: 4, goods_cents: Math.round(Number(option.price) * 100) })
  })

  it('a coming flash sale opened as running reads as coming; its check is refused', async () => {
    const c = await makeContract()
    c.signIn()
    const m = c.model(SeckillBuyPage)
    m.page.onLoad({ seckillid: '5', isCur: '1' })
    await c.host.flush()
    // The link claimed isCur 1, but the server's answer wins and the state ends up as 2.
    expect(m.page.state.isCur).toBe(2)
    // Calls the check directly, so the refusal is shown to come from the server, not from the
    // page. norms_id takes the option's own id, not its sku_id.
    const res = await c.shop.call('/Api/Spike/ajaxCheckSeckil', {
      seckil_id: 5,
      num: 1,
      norms_id: (m.page.options()[0] as { id: number }).id,
    })
    expect(res.body.msg).toMatch(/尚未开始/)
  })

  it('a pre-sale: the deposit checkout asks what the server will take as the deposit', async () => {
    const c = await makeContract()
    c.signIn()
    addAddress(c.shop.db, 1)
    const m = c.model(AdvanceBuyPage)
    m.page.onLoad({ presaleid: '1' })
    await c.host.flush()
    m.page.openSpec(2)
    // Raises the quantity first, so the deposit compared below is not just that of a single unit.
    m.page.addNum()
    await m.page.isLogon()
    await c.host.flush()
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/pay/advancePay')

    const pay = await checkoutAfter(c, AdvancePayPage)
    expect(pay.page.state.tailStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await pay.page.putorder()
    await c.host.flush()
    const placed = c.shop.db.prepare('SELECT amount_cents FROM payments').get() as { amount_cents: number }
    // Cents are turned into the page's two-decimal text, so 1250 would have to read 12.50.
    expect((placed.amount_cents / 100).toFixed(2)).toBe(pay.page.state.totalMoney)
  })
})
