/*
 * Runs the order list, pending-payment and review pages against the in-process shop. Most
 * scenarios start from withSamples(), which signs in the demo shopper and seeds orders in many
 * states; the pre-sale scenario places its own order, because it has to step through deposit,
 * clock and balance in turn. Payments are settled by signed notifications sent to the shop, and
 * picture uploads are routed to the shop's own upload endpoint. Expected amounts are worked out
 * from stored cents or from the offer's prices.
 */
import { describe, expect, it } from 'vitest'
import OrderListPage from '../src/areas/orders/myorderlist'
import PendingOrderPage from '../src/areas/orders/order-daifuk'
import { seedSampleOrders } from '../../server/src/seed/orders'
import { makeContract } from './harness'
import ReviewPage from '../src/areas/orders/order-pingjia'
import sharp from 'sharp'

async function withSamples() {
  const c = await makeContract()
  const token = c.signIn()
  // Seeds by the shop's own clock, so the age of the samples agrees with the time the server
  // answers by.
  seedSampleOrders(c.shop.db, c.shop.clock.now())
  return { ...c, token }
}

describe('the order pages against the shop server', () => {
  // Each row pairs a tab's type with the order_status values expected from top to bottom. The
  // sequence is part of the check, so adding a sample order to the seed means updating the rows
  // that list it.
  it.each([
    ['1', [1, 2, 6, 3, 8, 4, 3, 9, 7, 5]],
    ['2', [1]],
    ['3', [2]],
    ['4', [3, 3]],
    ['5', [4]],
  ])('tab %s lists the orders of its states, newest first', async (type, states) => {
    const c = await withSamples()
    const m = c.model(OrderListPage, { storage: { token: c.token } })
    m.page.onLoad({ type })
    await c.host.flush()
    // Number() keeps the comparison independent of whether the status arrives as text or as a
    // number.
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
      [3, 1],
    ])
  })

  it('the pending-payment page prices the unpaid order from the server and pays it by WeChat Pay', async () => {
    const c = await withSamples()
    // Takes a single row, which is enough because the samples hold exactly one order in state 1,
    // as the row for tab 2 above shows.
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
    // Only the request to the payment provider is checked. No notification follows, so the order
    // is not settled here.
    expect(c.host.record.payments.at(-1)).toMatchObject({ provider: 'wxpay' })
    m.page.onHide()
  })
})

describe('a pre-sale balance against the shop server', () => {
  it('a deposit-paid order pays its balance inside its window from the pending-payment page', async () => {
    const c = await makeContract()
    const token = c.signIn()
    const { addAddress, placeOnOffer } = await import('../../server/test/factories')
    const { signNotice } = await import('../../server/src/services/payments')
    const addressId = addAddress(c.shop.db, 1)
    // Two units are ordered; sale and opt are kept to work out the balance window and the balance
    // itself.
    const { placed, sale, opt } = await placeOnOffer(c.shop.app, { token, addressId, kind: 'presale', id: 1, num: 2 })
    // Plays the payment provider's signed notice. It is used twice, for the deposit and later for
    // the balance, each time with that payment's own trade number.
    const notify = (trade: string, amount: string) => {
      const n = { trade_no: trade, amount, status: 'SUCCESS' }
      return c.shop.call('/api/Order/pay_notify', { ...n, sign: signNotice(c.shop.settings.paySecret, n) })
    }
    // The deposit has to be settled before the balance can be asked for.
    expect((await notify(placed.data.payment.prepay_id, placed.data.pay_price)).body.status).toBe(200)
    // tail_start is in seconds and the clock in milliseconds, hence the factor; the extra 1000
    // puts the time one second inside the window.
    c.shop.clock.set(sale.tail_start! * 1000 + 1000)

    const m = c.model(PendingOrderPage, { storage: { token } })
    m.page.onLoad({ id: String(placed.data.order_id) })
    await c.host.flush()
    // opt.price[1] is the balance for one unit. It is rounded to cents before doubling for the two
    // units: 45.50 gives 4550, then 9100, then 91.
    const balance = (Math.round(Number(opt.price[1]) * 100) * 2) / 100
    expect(m.page.state.tailMoney).toBe(balance.toFixed(2))
    m.page.show('payMethod', 4)
    // Opening the payment choice sets the amount to pay to the balance alone, without the deposit
    // already paid.
    expect(m.page.state.totalMoney).toBe(balance.toFixed(2))
    await m.page.payOrder()
    await c.host.flush()
    // The deposit's payment is settled by now, so the pending filter finds the one payOrder() has
    // just opened for the balance.
    const trade = c.shop.db
      .prepare("SELECT trade_no, amount_cents FROM payments WHERE order_id = ? AND status = 'pending'")
      .get(placed.data.order_id) as { trade_no: string; amount_cents: number }
    expect(trade.amount_cents).toBe(Math.round(balance * 100))
    expect((await notify(trade.trade_no, balance.toFixed(2))).body.data.order_status).toBe(2)
    const events = c.shop.db
      .prepare('SELECT event FROM order_events WHERE order_id = ? ORDER BY id')
      .pluck()
      .all(placed.data.order_id)
    // Sorted by id, the events prove that the deposit was booked before the balance and that
    // neither was booked twice.
    expect(events).toEqual(['place', 'payDeposit', 'payBalance'])
  })
})

describe('review pictures against the shop server', () => {
  /** The upload host of the app, answered by the shop's upload sandbox. */
  function uploadHost(c: Awaited<ReturnType<typeof withSamples>>) {
    // The harness routes only the host's http to the shop, so uploads need this route of their
    // own.
    c.host.upload.upload = async ({ url, uploadToken, image }) => {
      const res = await c.shop.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/octet-stream', 'x-upload-token': uploadToken },
        payload: image.data as Buffer,
      })
      // The HTTP status is not looked at: the body is passed on as uploaded, and judging it is
      // left to the caller.
      return { type: 'uploaded', body: res.json() }
    }
  }
  const photo = async () => {
    // Encodes a real JPEG, so the server gets genuine image bytes, not a dummy buffer.
    const jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#6a4' } })
      .jpeg()
      .toBuffer()
    return {
      type: 'picked' as const,
      image: { name: 'a.jpg', size: jpeg.length, type: 'image/jpeg', preview: '', data: jpeg },
    }
  }
  async function reviewPage(c: Awaited<ReturnType<typeof withSamples>>) {
    // A review belongs to one goods line of an order, so both the order number and the goods id
    // are needed; state 4 is the one used for reviewing.
    const line = c.shop.db
      .prepare(
        'SELECT o.ordernum, l.goods_id FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.order_status = 4 LIMIT 1',
      )
      .get() as { ordernum: string; goods_id: number }
    const m = c.model(ReviewPage, { storage: { token: c.token } })
    m.page.onLoad({ ordernum: line.ordernum, good_id: String(line.goods_id) })
    await c.host.flush()
    return { page: m.page, line }
  }

  it('a picture goes up with the shop’s token and is kept with the review', async () => {
    const c = await withSamples()
    uploadHost(c)
    const { page, line } = await reviewPage(c)
    // The picker's answer has to be queued before add() asks for it.
    c.host.pickAnswers.push(await photo())
    await page.pictures.add()
    expect(page.pictures.state.status).toEqual(['done'])
    Object.assign(page.state, { content: '米很香，包装完好' })
    await page.submit()
    expect(c.host.record.toasts.at(-1)?.title).toBe('评价成功')
    const review = c.shop.db
      .prepare('SELECT images FROM reviews WHERE goods_id = ? ORDER BY id DESC LIMIT 1')
      .get(line.goods_id) as { images: string }
    // The column holds a JSON list. The single picture must lie in user 1's own folder.
    expect(JSON.parse(review.images)).toEqual([expect.stringMatching(/\/uploads\/orders\/u1\/\d{13}[0-9a-z]+\.jpg$/)])
  })

  it('a picture the shop has no room for is refused with its reason and not shown', async () => {
    const c = await withSamples()
    uploadHost(c)
    const { page } = await reviewPage(c)
    // Books 200 * 1024 * 1024 = 209715200 bytes to user 1, the whole allowance, so even the tiny
    // photo below no longer fits.
    c.shop.db
      .prepare(
        "INSERT INTO picture_uploads (user_id, kind, path, bytes, created_at, used_at) VALUES (1, 'picture', '/uploads/orders/u1/1x.jpg', ?, 0, 0)",
      )
      .run(200 * 1024 * 1024)
    c.host.pickAnswers.push(await photo())
    await page.pictures.add()
    expect(c.host.record.toasts.at(-1)?.title).toBe('图片存储空间已满（每位用户最多200MB），暂时无法上传新图片')
    expect(page.pictures.state.local).toEqual([])
  })
})
