import { describe, expect, it } from 'vitest'
import OrderListPage from '../src/pages/mine/myorderlist'
import PendingOrderPage from '../src/pages/mine/order-daifuk'
import { seedSampleOrders } from '../../server/src/seed/orders'
import { makeContract } from './harness'

async function withSamples() {
  const c = await makeContract()
  const token = c.signIn()
  seedSampleOrders(c.shop.db, c.shop.clock.now())
  return { ...c, token }
}

describe('the order pages against the shop server', () => {
  it.each([
    ['1', [1, 2, 6, 3, 8, 4, 3, 7, 5]],
    ['2', [1]],
    ['3', [2]],
    ['4', [3, 3]],
    ['5', [4]],
  ])('tab %s lists the orders of its states, newest first', async (type, states) => {
    const c = await withSamples()
    const m = c.model(OrderListPage, { storage: { token: c.token } })
    m.page.onLoad({ type })
    await c.host.flush()
    expect(m.page.state.orderlist.map((o) => Number(o.order_status))).toEqual(states)
    expect(m.page.state.failText).toBe('')
  })

  it('the after-sale tab lists the applications with the shop’s answers', async () => {
    const c = await withSamples()
    const m = c.model(OrderListPage, { storage: { token: c.token } })
    m.page.onLoad({ type: '6' })
    await c.host.flush()
    expect(m.page.state.serviceLists.map((r) => [Number(r.status), Number(r.store_manner)])).toEqual([
      [1, 0],
      [1, 0],
      [5, -1],
      [3, 1],
    ])
  })

  it('the pending-payment page prices the unpaid order from the server and pays it by WeChat Pay', async () => {
    const c = await withSamples()
    const unpaid = c.shop.db.prepare('SELECT id, total_cents FROM orders WHERE order_status = 1').get() as {
      id: number
      total_cents: number
    }
    const m = c.model(PendingOrderPage, { storage: { token: c.token } })
    m.page.onLoad({ id: String(unpaid.id) })
    m.page.onShow()
    await c.host.flush()
    expect(m.page.state.totalMoneys).toBe((unpaid.total_cents / 100).toFixed(2))
    m.page.show('payMethod', 2)
    await m.page.payOrder()
    await c.host.flush()
    expect(c.host.record.payments.at(-1)).toMatchObject({ provider: 'wxpay' })
    m.page.onHide()
  })
})
