/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addShopper, notifyPaid, placeGroupOrder, placeOnOffer, placeOrder, signIn } from './factories'
import { dayStart } from '../src/repos/activities'
import { DAY_MS, HOUR_MS } from '../src/lib/time'
import { signNotice } from '../src/services/payments'
import { TWO_SPECS } from '../src/services/aftersale'

/**
 * The shop's money rules where several ways of changing an order meet: each case is a sequence a
 * hostile client or a careful shopper can drive, and what the ledger must hold afterwards.
 */

// goods 1 has SKU 1 (member price 36.50) and SKU 2 (54.00); the demo shopper (1) is a member
const G1 = { goodsId: 1, sku1: 1, sku2: 2 }
/**
 * Rounds because decimals are inexact in floating point: 1.15 * 100 gives 114.99999999999999,
 * which has to become 115.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Builds a shop with short helpers for the routes these cases combine. The helpers share one
 * database and one clock, so a test can act as shopper, provider and shop in turn and then read
 * the stored rows.
 */
async function shop() {
  const s = await makeShop()
  let n = 0
  /** A shopper with a session and an address (the first is the demo member). */
  const shopper = (vip = 1) => {
    // The first call returns the demo shopper and ignores vip; later calls add a new one. The
    // counter makes the phone numbers distinct: the second shopper gets 13900002001.
    const id = n === 0 ? 1 : addShopper(s.db, { phone: `1390000${String(2000 + n).slice(-4)}`, vip })
    n++
    return { id, token: signIn(s.db, id), addressId: addAddress(s.db, id) }
  }
  // Sends a signed success notice for any trade and amount, including trades the shop has closed,
  // and returns the body without judging it. Tests that expect a refusal depend on that.
  const notice = async (trade: string, amount: string) => {
    const x = { trade_no: trade, amount, status: 'SUCCESS' }
    return (await s.call('/api/Order/pay_notify', { ...x, sign: signNotice(s.settings.paySecret, x) })).body
  }
  const row = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as any
  // Lists an order's refunds in the order they were booked, each with what its payment had taken.
  // The inner join means a refund without a payment would not appear. A payment that is not one
  // part of a split purchase is labelled 'whole'.
  const refunds = (id: number) =>
    s.db
      .prepare(
        `SELECT r.amount_cents, r.of_what, r.line_id, COALESCE(pp.part, 'whole') AS part, p.amount_cents AS paid
           FROM refunds r JOIN payments p ON p.id = r.payment_id LEFT JOIN payment_parts pp ON pp.payment_id = p.id
          WHERE r.order_id = ? ORDER BY r.id`,
      )
      .all(id) as any[]
  const refunded = (id: number) => refunds(id).reduce((n, r) => n + r.amount_cents, 0)
  const info = async (token: string, id: number) =>
    (await s.call('/api/Order/orderInfo', { token, order_id: id })).body.data
  // The last argument names what is returned, by goods_id or by goods_order_id. Being spread last,
  // it can also replace the default fields.
  const apply = async (token: string, orderId: number, line: Record<string, number>) =>
    (
      await s.call('/api/AfterSale/serviceOrder', {
        token,
        order_id: orderId,
        reason: '拍错/多拍/不想要',
        goods_status: '未收到货物',
        ...line,
      })
    ).body
  const answer = async (serviceId: number, agree: boolean) =>
    (await s.call('/sandbox/shop/answer', { service_id: serviceId, agree: agree ? 1 : 0 })).body
  const ship = async (id: number) => (await s.call('/sandbox/shop/ship', { order_id: id })).body
  const queue = async () => (await s.call('/sandbox/shop/queue', {})).body.data.toShip as any[]
  /** An ordinary order of these SKUs of goods 1, paid. */
  async function paidOrder(who: ReturnType<typeof shopper>, skus: number[], spread = 0) {
    // Makes one line of one piece for each SKU, so passing both SKUs of goods 1 gives an order
    // with two lines of the same goods.
    const placed = await placeOrder(s.app, {
      ...who,
      items: skus.map((skuId) => ({ goodsId: G1.goodsId, skuId, num: 1 })),
      spreadUserId: spread,
    })
    // The shop's message is passed as the label, so a refused order shows its reason in the test
    // output.
    expect(placed.status, placed.msg).toBe(200)
    expect((await notifyPaid(s.app, s.settings.paySecret, placed)).status).toBe(200)
    return placed.data.order_id!
  }
  return { ...s, shopper, notice, row, refunds, refunded, info, apply, answer, ship, queue, paidOrder }
}
type Shop = Awaited<ReturnType<typeof shop>>

describe('a failed team refunds every paid seat once, whatever its after-sale state', () => {
  // Each row is an action that would normally return the order to its earlier paid state. Coming
  // after the team's failure, neither may bring that state back.
  it.each([
    [
      'the member withdraws the application',
      (s: Shop, m: any, id: number) => s.call('/api/AfterSale/cancelService', { token: m.token, service_id: id }),
    ],
    [
      'the shop refuses the application',
      (s: Shop, _m: any, id: number) => s.call('/sandbox/shop/answer', { service_id: id, agree: 0 }),
    ],
  ])('%s after the team failed: the seat is refunded, not left paid', async (_name, after) => {
    const s = await shop()
    const buy = s.db.prepare('SELECT * FROM group_buys WHERE id = 1').get() as any
    // A teamId of 0 starts a new team and any other value joins that one. With a size of 4, two
    // paid seats leave the team incomplete.
    const place = (who: any, teamId = 0) =>
      placeGroupOrder(s.app, { ...who, groupBuyId: 1, goodsId: buy.goods_id, skuId: buy.sku_id, size: 4, teamId })
    const leader = s.shopper()
    const a = await place(leader)
    await notifyPaid(s.app, s.settings.paySecret, a)
    // The team id is looked up through the leader's seat, as the member needs it to join.
    const team = s.db
      .prepare('SELECT team_id FROM group_seats WHERE order_id = ?')
      .pluck()
      .get(a.data.order_id) as number
    const member = s.shopper()
    const b = await place(member, team)
    await notifyPaid(s.app, s.settings.paySecret, b)
    // Applied while the team is still forming, so the seat is in its after-sale state and no
    // longer plainly paid when the team fails.
    const applied = await s.apply(member.token, b.data.order_id!, { goods_id: buy.goods_id })
    expect(applied.status, applied.msg).toBe(200)

    // Moves the clock past the team's lifetime with two of four seats filled.
    s.clock.advance(25 * HOUR_MS)
    // The first request after the deadline. Its answer already shows the failed team and the
    // refunded order, so no separate job has to run before a shopper sees it.
    const answerNow = await s.info(member.token, b.data.order_id!)
    expect(answerNow).toMatchObject({ order_status: 7, team_state: 'failed', team_missing: 0 })
    // The application has ended together with the team, so withdrawing or refusing it finds
    // nothing open and answers 400.
    expect((await after(s, member, applied.data.service_id)).body.status).toBe(400)
    // Covers the leader, who had no application, as well as the member, who had one. The refunds
    // must equal the price paid, so a second refund would show up as double the amount.
    for (const o of [a, b]) {
      expect(s.row(o.data.order_id!).order_status).toBe(7)
      expect(s.refunded(o.data.order_id!)).toBe(cents(o.data.pay_price as string))
    }
    // Status 7 marks an application overtaken by the team's refund, neither agreed nor refused.
    const app = s.db.prepare('SELECT status FROM aftersales WHERE id = ?').pluck().get(applied.data.service_id)
    expect(app).toBe(7)
  })

  it('answers a forming team with the seats it still misses', async () => {
    const s = await shop()
    const buy = s.db.prepare('SELECT * FROM group_buys WHERE id = 1').get() as any
    const leader = s.shopper()
    const a = await placeGroupOrder(s.app, {
      ...leader,
      groupBuyId: 1,
      goodsId: buy.goods_id,
      skuId: buy.sku_id,
      size: 4,
    })
    await notifyPaid(s.app, s.settings.paySecret, a)
    // One of four seats is paid, so three are still needed.
    expect(await s.info(leader.token, a.data.order_id!)).toMatchObject({ team_state: 'forming', team_missing: 3 })
  })
})

describe('two specifications of one goods in one order', () => {
  it('each line has its own id: reviewed and refunded by it; a plain goods id naming two lines is refused', async () => {
    const s = await shop()
    const me = s.shopper()
    await s.paidOrder(me, [G1.sku1]) // so that no line id of the next order equals goods 1's id
    const id = await s.paidOrder(me, [G1.sku1, G1.sku2])
    const rows = (await s.info(me.token, id)).goods_data as any[]
    expect(rows.map((r) => [r.goods_id, r.line_state, r.refunded_price])).toEqual([
      [1, 0, '0.00'],
      [1, 0, '0.00'],
    ])
    // Both rows carry goods_id 1, so goods_order_id is the only value that tells them apart.
    const [first, second] = rows.map((r) => r.goods_order_id as number)
    expect(first).not.toBe(second)
    // Goods id 1 fits both lines, and picking one silently could refund 36.50 where 54.00 was
    // meant.
    expect((await s.apply(me.token, id, { goods_id: 1 })).msg).toBe(TWO_SPECS)
    // the after-sale form asks for the amount by the line
    const form = (await s.call('/api/Order/orderInfo', { token: me.token, order_id: id, goods_order_id: second })).body
    expect(form.data.refund_money).toBe('54.00')
    const plain = (await s.call('/api/Order/orderInfo', { token: me.token, order_id: id, goods_order_id: 1 })).body
    expect(plain.status).toBe(200)
    expect(plain.data.refund_money).toBeUndefined()

    const applied = await s.apply(me.token, id, { goods_order_id: second })
    expect(applied.status, applied.msg).toBe(200)
    expect((await s.answer(applied.data.service_id, true)).status).toBe(200)
    // Exactly one refund row, booked on the second line for its full 54.00; the first line is
    // untouched.
    expect(s.refunds(id).map((r) => [r.line_id, r.amount_cents])).toEqual([[second, 5400]])
    const after = (await s.info(me.token, id)).goods_data as any[]
    expect(after.map((r) => [r.line_state, r.refunded_price])).toEqual([
      [0, '0.00'],
      [2, '54.00'],
    ])

    // shipped and received: the kept line is reviewed by its id and the order completes
    expect((await s.ship(id)).status).toBe(200)
    // The receipt and comment routes identify the order by its number, not by its id.
    const ordernum = s.row(id).ordernum
    await s.call('/api/user/deliverGoodsStatus', { token: me.token, type: 2, ordernum })
    const review = (line: number) =>
      s.call('/api/Order/addComment', { token: me.token, ordernum, goods_order_id: line, stars: 5, content: '好米' })
    // One comment is enough to reach status 5, because the refunded line no longer waits for one.
    expect((await review(first!)).body).toMatchObject({ status: 200, data: { order_status: 5 } })
  })

  it('reviews both lines of an order of two specifications and then completes it', async () => {
    const s = await shop()
    const me = s.shopper()
    const id = await s.paidOrder(me, [G1.sku1, G1.sku2])
    await s.ship(id)
    const ordernum = s.row(id).ordernum
    await s.call('/api/user/deliverGoodsStatus', { token: me.token, type: 2, ordernum })
    const lines = ((await s.info(me.token, id)).goods_data as any[]).map((r) => r.goods_order_id)
    const review = (line: number) =>
      s.call('/api/Order/addComment', { token: me.token, ordernum, goods_order_id: line, stars: 5, content: '好米' })
    // Status 4 means the order is still waiting: with both lines kept, the first comment must not
    // complete it.
    expect((await review(lines[0])).body.data.order_status).toBe(4)
    expect((await review(lines[1])).body).toMatchObject({ status: 200, data: { order_status: 5 } })
    // Asks for the second line by its id; a lookup by goods alone could return the comment on the
    // other specification.
    const info = await s.call('/api/Order/commentInfo', { token: me.token, ordernum, goods_order_id: lines[1] })
    expect(info.body.data).toMatchObject({ reviewed: 1, goods: { goods_order_id: lines[1] } })
  })
})

describe('refunds against the payment that took the money', () => {
  it('a pre-sale refund takes the balance payment first, then the deposit, each at most what it paid', async () => {
    const s = await shop()
    const me = s.shopper()
    const { placed, sale: presale } = await placeOnOffer(s.app, { ...me, kind: 'presale', id: 1, num: 1 })
    await s.notice(placed.data.payment.prepay_id, placed.data.pay_price)
    // tail_start is in seconds and the clock runs in milliseconds. One extra second places the
    // test just inside the balance window, where the second payment is accepted.
    s.clock.set(presale.tail_start! * 1000 + 1000)
    const tail = await s.call('/api/Order/payTailPrice', {
      token: me.token,
      ordernum: placed.data.ordernum,
      payment_type: 'WeChat',
    })
    expect((await s.notice(tail.body.data.payment.prepay_id, tail.body.data.total_price)).status).toBe(200)
    const id = placed.data.order_id
    const applied = await s.apply(me.token, id, { goods_id: presale.goods_id })
    expect(applied.status, applied.msg).toBe(200)
    await s.answer(applied.data.service_id, true)
    const rows = s.refunds(id)
    // Refunds are listed in booking order, so the first row shows which payment is used up first.
    expect(rows[0].part).toBe('balance')
    expect(new Set(rows.map((r) => r.part))).toEqual(new Set(['balance', 'deposit']))
    // A full refund must empty both payments exactly. If the deposit were 1000 cents and the
    // balance 4000, the rows would have to add up to 4000 and 1000, never 5000 against one of
    // them.
    for (const part of ['balance', 'deposit'])
      expect(rows.filter((r) => r.part === part).reduce((n, r) => n + r.amount_cents, 0)).toBe(
        rows.find((r) => r.part === part).paid,
      )
    expect(s.row(id).order_status).toBe(7)
  })
})

describe('earnings follow the goods the shop kept', () => {
  it('a referred order with a line refunded before shipping earns 10% of the kept line only', async () => {
    const s = await shop()
    // The first shopper is the demo member, which matters because only members earn; the buyer is
    // an ordinary shopper.
    const sharer = s.shopper()
    const buyer = s.shopper(1)
    const id = await s.paidOrder(buyer, [G1.sku1, G1.sku2], sharer.id)
    const rows = (await s.info(buyer.token, id)).goods_data as any[]
    // Refunds the second line while the order is merely paid, so the commission is worked out
    // later, at receipt, from what is left.
    const applied = await s.apply(buyer.token, id, { goods_order_id: rows[1].goods_order_id })
    await s.answer(applied.data.service_id, true)
    await s.ship(id)
    await s.call('/api/user/deliverGoodsStatus', { token: buyer.token, type: 2, ordernum: s.row(id).ordernum })
    const earned = s.db
      .prepare("SELECT amount_cents FROM earnings WHERE order_id = ? AND kind = 'credit'")
      .pluck()
      .get(id)
    // A tenth of the kept line, rounded down: 5495 cents would earn 549. Working from the order
    // total would also pay commission on the refunded line.
    expect(earned).toBe(Math.floor((cents(rows[0].totalprice) * 10) / 100))
  })
})

describe('membership fees', () => {
  it('a second fee paid from another page is refunded at once; paid fees never reach the shipping queue', async () => {
    const s = await shop()
    s.shopper() // the demo member
    // The call above used up the demo member, so this one creates a level 1 shopper who may buy a
    // membership.
    const me = s.shopper(1)
    const buy = async (u: string) =>
      (await s.call('/api/Member/buyVip', { token: me.token, payment_type: 'WeChat', unique_number: u })).body.data
    // Both fees are opened before either is paid, and their numbers differ, so they become two
    // separate orders with valid payments.
    const one = await buy('fee-page-one-0001')
    const two = await buy('fee-page-two-0002')
    expect((await s.notice(one.payment.prepay_id, one.total_price)).status).toBe(200)
    const second = await s.notice(two.payment.prepay_id, two.total_price)
    // The notice is answered with 400 although the money did arrive; the answer therefore also
    // states what was returned.
    expect(second).toMatchObject({ status: 400, data: { refunded: '99.00' } })
    expect(s.refunded(two.order_id)).toBe(9900)
    // The second order ends closed at 0, while the first goes straight to 5, since a fee has
    // nothing to ship or receive.
    expect(s.row(two.order_id).order_status).toBe(0)
    expect(s.row(one.order_id).order_status).toBe(5)
    expect(s.db.prepare('SELECT vip FROM users WHERE id = ?').pluck().get(me.id)).toBe(2)

    expect((await s.queue()).map((o) => o.id)).not.toContain(one.order_id)
    // Leaving the fee out of the queue is not enough: shipping it directly by id has to be refused
    // too.
    expect((await s.ship(one.order_id)).status).toBe(400)
  })
})

describe('the shipping queue and partly refunded orders', () => {
  it('lists only the lines still kept, ships them, and marks the refunded line in the order answer', async () => {
    const s = await shop()
    const me = s.shopper()
    const id = await s.paidOrder(me, [G1.sku1, G1.sku2])
    const rows = (await s.info(me.token, id)).goods_data as any[]
    const applied = await s.apply(me.token, id, { goods_order_id: rows[0].goods_order_id })
    await s.answer(applied.data.service_id, true)
    const listed = (await s.queue()).find((o) => o.id === id)
    // The refunded line must be absent here, or the shop would pack goods whose price has been
    // returned.
    expect(listed.goods.map((g: any) => g.goods_order_id)).toEqual([rows[1].goods_order_id])
    // The price shown in the queue follows the kept line too, 54.00 and not the sum of both lines.
    expect(listed.totalprice).toBe('54.00')
    expect((await s.ship(id)).status).toBe(200)
    const after = await s.info(me.token, id)
    expect(after.order_status).toBe(3)
    // The order moves to status 3 as a whole, but the refunded line keeps its state 2.
    expect(after.goods_data.map((r: any) => r.line_state)).toEqual([2, 0])
    expect(after.refunded_price).toBe('36.50')
  })
})

describe('a deposit after its balance window', () => {
  it('is never due after the window ends, and one that comes later is refunded, not forfeited', async () => {
    const s = await shop()
    const me = s.shopper()
    // the balance window of pre-sale 1 closes ten minutes from now
    const rel = Math.floor(s.clock.now() / 1000) - dayStart(s.clock.now())
    // The offsets count seconds from the start of the day. At 10:00 rel is 36000, so the window
    // runs from 36300 to 36600, five to ten minutes from now.
    s.db
      .prepare('UPDATE presales SET final_start_offset = ?, final_end_offset = ? WHERE id = 1')
      .run(rel + 300, rel + 600)
    const { placed } = await placeOnOffer(s.app, { ...me, kind: 'presale', id: 1, num: 1 })
    const id = placed.data.order_id
    // The deposit's deadline is capped by the end of the balance window. A later deadline would
    // accept a deposit whose balance could no longer be paid.
    expect(s.row(id).pay_deadline).toBeLessThanOrEqual(s.clock.now() + 600_000)
    // Eleven minutes is one minute past the end of the window, so the notice below arrives for an
    // order that can no longer go on.
    s.clock.advance(11 * 60_000)
    await s.notice(placed.data.payment.prepay_id, placed.data.pay_price)
    await s.info(me.token, id)
    expect(s.row(id).order_status).toBe(0)
    // The whole deposit comes back; keeping it would charge the shopper for a window that had
    // already closed.
    expect(s.refunded(id)).toBe(cents(placed.data.pay_price))
  })
})

describe('money for a closed trade', () => {
  // Both cases end with a success notice for a trade the shop no longer expects. They differ in
  // whether the order has meanwhile been paid or is still waiting.
  it.each([
    ['the order was paid by another trade', 'paid'],
    ['the order changed its voucher and lives on unpaid', 'unpaid'],
  ])('is recorded and refunded when %s', async (_name, how) => {
    const s = await shop()
    const me = s.shopper()
    const placed = await placeOrder(s.app, { ...me, items: [{ goodsId: G1.goodsId, skuId: G1.sku1, num: 1 }] })
    const id = placed.data.order_id!
    const first = placed.data.payment as any
    // Opens a second payment for the same order through another channel, so the order now has two
    // trade numbers that a provider could report.
    const other = await s.call('/api/order/pay_order', {
      token: me.token,
      ordernum: s.row(id).ordernum,
      payment_type: 'Alipay',
      couponType: '1',
    })
    expect(other.body.status, other.body.msg).toBe(200)
    // The amount is read from the payment row, because choosing another voucher option may change
    // the price of the order.
    const alipay = s.db
      .prepare("SELECT trade_no, amount_cents FROM payments WHERE order_id = ? AND channel = 'Alipay'")
      .get(id) as any
    if (how === 'paid') {
      expect((await s.notice(first.prepay_id, placed.data.pay_price as string)).status).toBe(200)
    } else {
      // Closes the second trade by hand while the order stays unpaid, which sets up the case where
      // no other payment has won.
      s.db.prepare("UPDATE payments SET status = 'closed' WHERE trade_no = ?").run(alipay.trade_no)
    }
    const late = await s.notice(alipay.trade_no, (alipay.amount_cents / 100).toFixed(2))
    expect(late.status).toBe(400)
    expect(late.data.refunded).toBe((alipay.amount_cents / 100).toFixed(2))
    // The payment is still recorded as paid, since the money did come in; the refund is booked
    // against it.
    expect(s.db.prepare('SELECT status FROM payments WHERE trade_no = ?').pluck().get(alipay.trade_no)).toBe('paid')
    // The refund is 'surplus' and not goods, so it does not reduce what the order's lines are
    // worth.
    expect(s.refunds(id).map((r) => r.of_what)).toEqual(['surplus'])
    // The late money changes nothing about the order: it remains paid at 2 or unpaid at 1.
    expect(s.row(id).order_status).toBe(how === 'paid' ? 2 : 1)
  })
})

describe('the flash-sale limit counts pieces in live orders of the current window', () => {
  // flash sale 1 runs every day, two pieces a shopper
  async function bought(s: Shop, me: any, pay = true) {
    // Two pieces use up the whole limit in one order, so any further order is refused as long as
    // these pieces count.
    const { placed } = await placeOnOffer(s.app, { ...me, kind: 'spike', id: 1, num: 2 })
    // A refused order has no payment to report, so its status is checked before the trade number
    // is read.
    if (placed.status === 200 && pay) await s.notice(placed.data.payment.prepay_id, placed.data.pay_price)
    return placed
  }
  it.each([
    ['yesterday’s pieces', async (s: Shop) => s.clock.advance(DAY_MS)],
    [
      'refunded pieces',
      async (s: Shop, me: any, o: any) => {
        // The line id names the refund target precisely; agreeing to it takes both pieces back.
        const line = s.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(o.data.order_id)
        const applied = await s.apply(me.token, o.data.order_id, { goods_order_id: line as number })
        expect((await s.answer(applied.data.service_id, true)).status).toBe(200)
      },
    ],
  ])('%s do not block the limit', async (_name, between) => {
    const s = await shop()
    const me = s.shopper()
    const first = await bought(s, me)
    expect(first.status).toBe(200)
    // Shows the limit in force before the change, so the success further down can only come from
    // what happens in between.
    expect((await bought(s, me, false)).msg).toBe('该秒杀每人限购2件，您已达到购买上限')
    await between(s, me, first)
    expect((await bought(s, me, false)).status).toBe(200)
  })
})

describe('the one door of an order’s state', () => {
  it('no module but the state machine writes an order’s state', () => {
    const root = new URL('../src/', import.meta.url).pathname
    // Walks the source folder recursively and returns the full path of every .ts file.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
      )
    // Looks for SQL that sets order_status in an UPDATE of orders. The pattern stops at WHERE, at
    // quotes and at semicolons, so "UPDATE orders SET paid_at = ? WHERE order_status = 1" is not
    // counted. Migrations are exempt, as they rewrite stored data outside the running shop.
    const writers = files(root)
      .filter((f) => !f.includes('/db/migrations/'))
      .filter((f) => /UPDATE\s+orders\s+SET\s+(?:(?!WHERE)[^`'";])*\border_status\s*=/i.test(readFileSync(f, 'utf8')))
      .map((f) => f.slice(root.length))
    // An exact list: a second module that writes the state fails the test, and so does moving the
    // state machine to another path.
    expect(writers).toEqual(['services/order-states.ts'])
  })

  it('every change of state of an order is an event with its time and cause', async () => {
    const s = await shop()
    const me = s.shopper()
    const id = await s.paidOrder(me, [G1.sku1])
    await s.ship(id)
    const events = s.db
      .prepare('SELECT event, from_status, to_status, cause FROM order_events WHERE order_id = ? ORDER BY id')
      .all(id)
    // A new order has no earlier state, so its first event goes from 1 to 1. The full list is
    // compared, so an extra or unrecorded change fails as well.
    expect(events).toEqual([
      { event: 'place', from_status: 1, to_status: 1, cause: 'shopper' },
      { event: 'pay', from_status: 1, to_status: 2, cause: 'provider' },
      { event: 'ship', from_status: 2, to_status: 3, cause: 'shop' },
    ])
  })
})

describe('a refund of money taken from the balance', () => {
  it('goes back to the balance with its line, not to a provider', async () => {
    const s = await shop()
    const me = s.shopper()
    const placed = await placeOrder(s.app, { ...me, items: [{ goodsId: G1.goodsId, skuId: G1.sku1, num: 1 }] })
    const id = placed.data.order_id!
    // Switches the open payment to the balance channel before the notice arrives, so the order
    // counts as paid from the balance when it is refunded.
    s.db.prepare("UPDATE payments SET channel = 'balance' WHERE order_id = ?").run(id)
    await notifyPaid(s.app, s.settings.paySecret, placed)
    // Read after the payment and before the refund, so the difference measured below is the refund
    // alone.
    const before = s.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(me.id) as number
    const applied = await s.apply(me.token, id, { goods_id: G1.goodsId })
    await s.answer(applied.data.service_id, true)
    const back = s.refunded(id)
    expect(back).toBe(cents(placed.data.pay_price as string))
    expect(s.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(me.id)).toBe(before + back)
    // Sorted newest first, and get returns a single row, so this is the latest entry in the
    // shopper's ledger.
    const line = s.db
      .prepare('SELECT amount_cents, title FROM balance_ledger WHERE user_id = ? ORDER BY id DESC')
      .get(me.id)
    // The entry carries the same cents as the refund and names the order, so the ledger explains
    // the rise in the balance.
    expect(line).toEqual({ amount_cents: back, title: `订单退款 ${s.row(id).ordernum}` })
  })
})
