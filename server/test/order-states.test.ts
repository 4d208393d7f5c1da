/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeShop, PUBLIC_URL } from './helpers'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { ledger } from '../src/services/ledger'
import { addAddress, addVoucher, placeOrder, signIn } from './factories'
import type { DB } from '../src/db/index'
import type { OrderRow } from '../src/repos/orders'
import { S, transitionFor, TRANSITIONS, type OrderEvent } from '../src/services/order-states'
import { signNotice } from '../src/services/payments'
import { PAY_WINDOW_MS } from '../src/services/checkout'

/**
 * Every allowed change, written out by hand: "event from>to" ('p' = back to the state before the
 * application). An unpaid order is plain, a pre-sale with its deposit in (d) or another order with money
 * in (m).
 */
const ALLOWED = new Set([
  'place 1>1',
  'pay 1>2',
  'claimFree 1>2',
  'payDeposit 1>1',
  'void 1>0',
  'grantMembership 2>5',
  'teamFailed 6>7',
  'cancel 1>0',
  'expire 1>0',
  'payBalance 1d>2',
  'missBalance 1d>0',
  'ship 2>3',
  'confirm 3>4',
  'review 4>5',
  'applyRefund 2>6',
  'applyRefund 3>6',
  'applyReturn 3>8',
  'agree 6>7',
  'agree 8>9',
  'agreePart 6>p',
  'agreePart 8>p',
  'refuse 6>p',
  'refuse 8>p',
  'withdraw 6>p',
  'withdraw 8>p',
  'teamFailed 2>7',
])
/**
 * Taken from the table itself, so an event added to it is tried without a change here. The Set
 * keeps an event with several rows from being tried more than once.
 */
const EVENTS = [...new Set(TRANSITIONS.map((t) => t.event))] as OrderEvent[]

describe('the order state machine', () => {
  // The check runs both ways: the loop fails on a change the table allows and the hand-written
  // list lacks, and the comparison after it fails on a listed change that no combination produced.
  it('allows exactly the changes of its table, from every state, and refuses every other', () => {
    const seen = new Set<string>()
    for (const event of EVENTS)
      for (let status = 0; status <= 9; status++)
        for (const [mark, deposit, money] of [
          ['', false, false],
          ['d', true, true],
          ['m', false, true],
        ] as const) {
          // The deposit and money marks matter for an unpaid order alone, so each other state is
          // tried once, plain. That makes 12 combinations an event: nine plain states and the
          // unpaid one three times.
          if (status !== 1 && mark) continue
          // Just the two fields set here are given, hence the cast. Type 3 stands for the pre-sale
          // and goes with the 'd' mark; the money flag is passed to transitionFor on its own.
          const order = { order_status: status, order_type: deposit ? 3 : 1 } as OrderRow
          const t = transitionFor(order, event, money)
          // A refused change leaves nothing after the '>', as in 'pay 2>', while an allowed one
          // reads like the list: 'payBalance 1d>2', or 'refuse 6>p' when the target is 'prior'.
          const key = `${event} ${status}${mark}>${t ? (t.to === 'prior' ? 'p' : t.to) : ''}`
          if (t) seen.add(key)
          // A refused key ends in '>' and so can't be in the list, which means this line catches
          // only changes that are allowed too freely. One wrongly refused shows up in the
          // comparison of the two sets below.
          expect(!!t, key).toBe([...ALLOWED].some((a) => a === key))
        }
    expect([...seen].sort()).toEqual([...ALLOWED].sort())
  })
})

/**
 * Gives a shop with a signed-in shopper, an address and helpers that go through the API. The goods
 * picked have an empty no_delivery list, so the address can't be the reason a placement fails.
 */
async function placed() {
  const s = await makeShop()
  const me = signIn(s.db)
  const address = addAddress(s.db, 1)
  const sku = s.db
    .prepare(
      "SELECT g.id AS goods_id, s.id AS sku_id, s.member_price_cents AS price FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.kind = 'normal' AND g.no_delivery = '[]' ORDER BY g.id, s.id LIMIT 2",
    )
    .all() as { goods_id: number; sku_id: number; price: number }[]
  // Orders two units of the first SKU, or of both with `two`. It checks the answer itself, so a
  // failed placement stops the test here with the server's message rather than later on a missing
  // id.
  const order = async (opts: { two?: boolean; voucherId?: number } = {}) => {
    const items = (opts.two ? sku : sku.slice(0, 1)).map((g) => ({ goodsId: g.goods_id, skuId: g.sku_id, num: 2 }))
    const res = await placeOrder(s.app, { token: me, addressId: address, items, voucherId: opts.voucherId })
    expect(res.status, res.msg).toBe(200)
    return res.data.order_id as number
  }
  const row = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  // Plays the payment provider: it finds the order's pending trade and sends a signed success
  // notice for its exact amount, 1990 cents going out as '19.90'. The order must have a pending
  // payment, otherwise there is no row to read trade_no from.
  const pay = async (id: number) => {
    const trade = s.db.prepare("SELECT * FROM payments WHERE order_id = ? AND status = 'pending'").get(id) as any
    const notice = { trade_no: trade.trade_no, amount: (trade.amount_cents / 100).toFixed(2), status: 'SUCCESS' }
    return (await s.call('/api/Order/pay_notify', { ...notice, sign: signNotice('test-secret', notice) })).body
  }
  const ship = (id: number) => s.call('/sandbox/shop/ship', { order_id: id })
  return { ...s, me, address, sku, order, row, pay, ship }
}

/**
 * Reads the log in the order it was written and gives each entry the 'event from>to' form of the
 * table above, so a whole history compares as one list of strings.
 */
const events = (db: DB, id: number) =>
  (
    db.prepare('SELECT event, from_status, to_status FROM order_events WHERE order_id = ? ORDER BY id').all(id) as any[]
  ).map((e) => `${e.event} ${e.from_status}>${e.to_status}`)

describe('an order from payment to review', () => {
  it('records every change with its time and refuses steps out of order with a message', async () => {
    const p = await placed()
    const id = await p.order()
    const ordernum = p.row(id).ordernum
    // Type 1 reminds the shop to ship and type 2 confirms receipt. Both name the order by its
    // ordernum, not by its id.
    const step = (type: 1 | 2) => p.call('/api/user/deliverGoodsStatus', { token: p.me, type, ordernum })

    // Before payment neither receipt nor shipping is possible. Once the order is paid, confirming
    // is still refused, but with another message, since what is missing then is the shipping.
    expect((await step(2)).body).toMatchObject({ status: 400, msg: '该订单不能确认收货' })
    expect((await p.ship(id)).body).toMatchObject({ status: 400, msg: '订单未支付，不能发货' })
    expect((await p.pay(id)).status).toBe(200)
    // A reminder leaves the order in state 2 but is still logged, which is why 'remind 2>2' stands
    // in the history below.
    expect((await step(1)).body).toMatchObject({ status: 200, msg: '提醒成功' })
    expect((await step(2)).body).toMatchObject({ status: 400, msg: '订单还未发货，不能确认收货' })
    // Puts one minute between payment and shipping, so the two recorded times can be told apart.
    p.clock.advance(60_000)
    expect((await p.ship(id)).body.status).toBe(200)
    const trace = (await p.call('/api/Order/logistics', { token: p.me, order_id: id })).body
    expect(trace.data.trace.length).toBeGreaterThan(2)
    expect((await step(2)).body).toMatchObject({ status: 200 })
    // Receipt can be confirmed once: the order is in state 4 by now, and the table allows confirm
    // from 3 alone.
    expect((await step(2)).body.status).toBe(400)

    const info = (await p.call('/api/Order/orderInfo', { token: p.me, order_id: id })).body.data
    expect(info.order_status).toBe(S.received)
    // The answer gives times in seconds, so the minute is 60 here, while order_events keeps
    // milliseconds and shows the same minute as 60_000.
    expect(info.send_time).toBe(info.pay_time + 60)
    expect(info.express.tracking_no).toMatch(/^[A-Z]{2}\d+/)
    // The refused attempts above left no entry: just the five accepted steps are logged, in the
    // order they happened.
    expect(events(p.db, id)).toEqual(['place 1>1', 'pay 1>2', 'remind 2>2', 'ship 2>3', 'confirm 3>4'])
    const at = p.db.prepare('SELECT at FROM order_events WHERE order_id = ? ORDER BY id').pluck().all(id)
    // Index 2 is the reminder and index 3 the shipping. The clock was moved between these two and
    // nowhere else.
    expect(at[3]).toBe((at[2] as number) + 60_000)

    // `extra` is spread last, so a field given there replaces the default, as stars 6 does for the
    // 5 in the first call.
    const review = (good: number, extra: Record<string, string | number> = {}) =>
      p.call('/api/Order/addComment', { token: p.me, ordernum, good_id: good, stars: 5, content: '米香软糯', ...extra })
    expect((await review(p.sku[0]!.goods_id, { stars: 6 })).body).toMatchObject({
      status: 400,
      msg: '请选择1到5星评分',
    })
    // The order has a single line, so this one review covers all of it and takes the order from
    // received to completed. The same goods can't be reviewed a second time.
    expect((await review(p.sku[0]!.goods_id)).body.status).toBe(200)
    expect((await review(p.sku[0]!.goods_id)).body).toMatchObject({ status: 400, msg: '该商品已评价' })
    expect(p.row(id).order_status).toBe(S.completed)
    const shown = (await p.call('/api/Goods/goodsInfo', { goods_id: p.sku[0]!.goods_id, token: p.me })).body
    expect(JSON.stringify(shown.data)).toContain('米香软糯')

    // the shopper's own review: the name masked like everyone else's, and the avatar their account has now
    const mine = () =>
      p.call('/api/Goods/goodsInfo', { goods_id: p.sku[0]!.goods_id }).then((r) => r.body.data.comment[0])
    expect(await mine()).toMatchObject({ content: '米香软糯', nickname: '稻**', headimgurl: '' })
    // The avatar takes three steps: a grant with an upload token, the upload that answers with a
    // key, and the profile edit that stores this key. Each needs the result of the one before.
    const grant = (await p.call('/api/User/uploadToken', { token: p.me })).body.data
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8a6' } })
      .png()
      .toBuffer()
    const sent = await p.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/octet-stream', 'x-upload-token': grant.upload_token },
      payload: png,
    })
    const key = sent.json().data.key as string
    expect((await p.call('/api/User/editUserInfo', { token: p.me, headimgurl: key })).body.status).toBe(200)
    // The review was written before the avatar existed and still shows it, so the picture comes
    // from the account when the goods are read, not from a copy kept with the review.
    expect((await mine()).headimgurl).toMatch(new RegExp(`/uploads/${key}$`))
  })

  it('does not let an order with money paid be cancelled, and refunds a payment that arrives after it closed', async () => {
    const p = await placed()
    const paid = await p.order()
    await p.pay(paid)
    expect((await p.call('/api/Order/delOrder', { token: p.me, order_id: paid })).body).toMatchObject({
      status: 400,
      msg: '订单已付款，不能取消',
    })
    // an order money came in for while it stayed unpaid (a pre-sale deposit) is not cancelled either
    const held = await p.order()
    const trade = p.db.prepare('SELECT id FROM payments WHERE order_id = ?').pluck().get(held)
    // Only the payment is changed and the order stays in state 1, so the refusal has to come from
    // looking at the payments; the order's status alone would allow the cancel.
    p.db.prepare("UPDATE payments SET status = 'paid' WHERE id = ?").run(trade)
    expect((await p.call('/api/Order/delOrder', { token: p.me, order_id: held })).body.status).toBe(400)
    expect(p.row(held).order_status).toBe(S.unpaid)

    const late = await p.order()
    await p.call('/api/Order/delOrder', { token: p.me, order_id: late })
    const trade2 = p.db.prepare('SELECT * FROM payments WHERE order_id = ?').get(late) as any
    // The helper `pay` looks for a pending trade, so the cancelled order's trade is set back to
    // pending. This stands for money already on its way when the shopper cancelled.
    p.db.prepare("UPDATE payments SET status = 'pending' WHERE id = ?").run(trade2.id)
    const answer = await p.pay(late)
    // The notice is refused, yet the money is not kept: the full amount is entered as a refund,
    // and the order stays closed instead of coming back to life as paid.
    expect(answer).toMatchObject({ status: 400, msg: '订单已关闭，款项原路退回' })
    expect(answer.data.refunded).toBe((trade2.amount_cents / 100).toFixed(2))
    expect(p.db.prepare('SELECT amount_cents FROM refunds WHERE order_id = ?').pluck().get(late)).toBe(
      trade2.amount_cents,
    )
    expect(p.row(late).order_status).toBe(S.closed)
  })
})

describe('paying an unpaid order later', () => {
  // The last two columns are the expected answer status and the discount the order has afterwards.
  // In the 201 row the discount is still 500, as that answer asks the shopper first and leaves the
  // order as it was.
  it.each([
    ['keeps the voucher it holds', 'keep', 200, 500],
    ['takes another voucher in its place', 'other', 200, 800],
    ['pays without any voucher', 'none', 200, 0],
    ['answers 201 for a voucher that has run out', 'expired', 201, 500],
    ['goes on without the expired voucher when told', 'expiredGoOn', 200, 0],
  ])('%s', async (_name, how, status, discount) => {
    const p = await placed()
    const now = p.clock.now()
    // The held voucher ends after ten minutes and the other after a day, so a step of 600_001 ms
    // expires the held one alone. The step also has to stay within the payment window, or the
    // order would be closed.
    const held = addVoucher(p.db, 1, { moneyCents: 500, now, endsInMs: 600_000 })
    const other = addVoucher(p.db, 1, { moneyCents: 800, now, endsInMs: 86_400_000 })
    const id = await p.order({ voucherId: held })
    const before = p.row(id)
    if (how.startsWith('expired')) p.clock.advance(600_001)
    // In both expired cases the held voucher is sent again; couponType 1 is what tells the server
    // to go on without it.
    const coupon = how === 'other' ? other : how === 'none' ? 0 : held
    const res = (
      await p.call('/api/order/pay_order', {
        token: p.me,
        ordernum: before.ordernum,
        payment_type: 'WeChat',
        coupon_id: coupon,
        couponType: how === 'expiredGoOn' ? 1 : 0,
        presaleType: 1,
      })
    ).body
    expect(res.status, res.msg).toBe(status)
    const after = p.row(id)
    expect(after.discount_cents).toBe(discount)
    // The total is built again from goods and freight, not from the previous total. Going from the
    // 500 voucher to the 800 one therefore takes off 800 in all, not 1300.
    expect(after.total_cents).toBe(before.goods_cents + before.freight_cents - discount)
    const holding = p.db.prepare('SELECT id FROM vouchers WHERE order_id = ?').pluck().all(id)
    // At most one voucher points at the order, and it is the one behind the discount. A voucher
    // that was replaced or dropped must be free again.
    expect(holding).toEqual(discount === 0 ? [] : [discount === 800 ? other : held])
    if (status === 200) expect(res.data.total_price).toBe((after.total_cents / 100).toFixed(2))
  })

  it('is refused once the payment window closed it', async () => {
    const p = await placed()
    const id = await p.order()
    // One millisecond past the window, and no other request runs in between, so the pay_order call
    // itself has to notice that the time is up.
    p.clock.advance(PAY_WINDOW_MS + 1)
    const res = await p.call('/api/order/pay_order', {
      token: p.me,
      ordernum: p.row(id).ordernum,
      payment_type: 'Alipay',
    })
    expect(res.body).toMatchObject({ status: 400, msg: '订单已关闭，请重新下单' })
  })
})

describe('the sample orders', () => {
  it('give the demo shopper orders in every state and after-sale records in each state, once', async () => {
    const s = await makeShop()
    const { seedSampleOrders } = await import('../src/seed/orders')
    expect(seedSampleOrders(s.db, s.clock.now())).toBe(true)
    // A second run on the same database finds the sample orders there and answers false.
    expect(seedSampleOrders(s.db, s.clock.now())).toBe(false)
    const states = s.db.prepare('SELECT DISTINCT order_status FROM orders WHERE user_id = 1 ORDER BY 1').pluck().all()
    expect(states).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    const records = s.db.prepare('SELECT DISTINCT status FROM aftersales ORDER BY 1').pluck().all()
    expect(records).toEqual([1, 3, 5])
    const me = signIn(s.db)
    const list = (await s.call('/api/Order/order_list', { token: me, type: 1 })).body.data
    // every one of them, the closed one too
    expect(list.total).toBe(
      s.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 1 AND order_type <> 8').pluck().get(),
    )
    const service = (await s.call('/api/AfterSale/serviceLists', { token: me }, 'GET')).body.data.serviceLists
    // Sorting without a comparison function goes by text, and '-1' still comes before '0' and '1',
    // so the expected order holds.
    expect(service.data.map((r: any) => r.store_manner).sort()).toEqual([-1, 0, 0, 1, 1])
    // the agreed applications gave back what they agreed, of their line (and the freight of the one never
    // shipped), against the payment that took the money; each order keeps what its lines and freight keep
    const agreed = s.db
      .prepare(
        `SELECT a.money_cents, o.order_status, SUM(r.amount_cents) AS back, GROUP_CONCAT(r.of_what) AS of_what,
                MIN(r.payment_id = p.id) AS own FROM aftersales a JOIN orders o ON o.id = a.order_id
           JOIN refunds r ON r.aftersale_id = a.id JOIN payments p ON p.order_id = o.id AND p.status = 'paid'
          WHERE a.status = 3 GROUP BY a.id ORDER BY a.id`,
      )
      .all() as any[]
    // `own` is a minimum over the refunds of an application, so a single refund booked against a
    // payment other than the paid one would turn it to 0.
    expect(agreed.map((a) => [a.order_status, a.of_what.split(',')[0], a.own])).toEqual([
      [7, 'goods', 1],
      [9, 'goods', 1],
    ])
    for (const a of agreed) expect(a.back).toBe(a.money_cents)
    const book = ledger(s.db)
    for (const o of s.db.prepare('SELECT * FROM orders').all() as any[]) {
      const account = book.accountOf(o)
      const parts = account.lines.reduce((n, l) => n + l.kept_cents, 0) + account.freight.kept_cents
      // The money an order keeps must be fully explained by its parts. If its lines keep 3000 and
      // 0, the freight 600 and nothing is forfeited, the order has to keep exactly 3600.
      expect(account.kept_cents, `order ${o.id}`).toBe(parts + account.forfeited_cents)
      for (const l of account.lines) expect(l.kept_cents).toBeGreaterThanOrEqual(0)
    }
  })

  it('of a real start: teams started in the past at their size’s price, the demo shopper’s orders to its address', async () => {
    const clock = fakeClock()
    const db = await openDb(':memory:', { clock, publicUrl: PUBLIC_URL, sampleOrders: true })
    const { seedSampleOrders } = await import('../src/seed/orders')
    seedSampleOrders(db, clock.now())
    const teams = db.prepare('SELECT * FROM group_teams ORDER BY id').all() as any[]
    // An empty list would let the loop below pass without checking anything.
    expect(teams.length).toBeGreaterThan(0)
    for (const t of teams) expect(t.created_at).toBeLessThan(clock.now())
    // the demo shopper's team is forming, the neighbours' of 4 has a few hours left, the last has run out
    expect(teams.map((t) => t.expire_at > clock.now())).toEqual([true, true, false])
    // One row for each seat, with its order, line and payment beside it. The offer is matched by
    // group buy and size, so offer_price is the price for a team of just that size.
    const seats = db
      .prepare(
        `SELECT t.size, t.price_cents AS team_price, f.price_cents AS offer_price, o.goods_cents, o.total_cents,
                l.price_cents AS line_price, p.amount_cents AS paid, s.joined_at, t.created_at
           FROM group_seats s JOIN group_teams t ON t.id = s.team_id JOIN orders o ON o.id = s.order_id
           JOIN order_lines l ON l.order_id = o.id JOIN payments p ON p.order_id = o.id
           JOIN group_offers f ON f.group_buy_id = t.group_buy_id AND f.size = t.size`,
      )
      .all() as any[]
    expect(seats.some((r) => r.size === 4)).toBe(true)
    for (const r of seats) {
      // Five amounts must equal the offer: the team's price, the goods, the total, the line and
      // the payment. That goods and line price agree also means one unit a seat.
      expect([r.team_price, r.goods_cents, r.total_cents, r.line_price, r.paid]).toEqual(Array(5).fill(r.offer_price))
      expect(r.joined_at).toBeGreaterThanOrEqual(r.created_at)
      expect(r.joined_at).toBeLessThan(clock.now())
    }
    // every order is sent to an address in its shopper's own book, the demo shopper's all to the same one
    const sentTo = db
      .prepare(
        `SELECT o.user_id, o.address_id, o.consignee = a.username AND o.phone = a.phone AS same
           FROM orders o LEFT JOIN addresses a ON a.id = o.address_id AND a.user_id = o.user_id`,
      )
      .all() as any[]
    // The join asks for the address id and its owner together. An address from another shopper's
    // book finds no row, `same` becomes null, and the check fails just as it does for a differing
    // name or phone.
    for (const o of sentTo) expect(o.same, `order of shopper ${o.user_id}`).toBe(1)
    expect(new Set(sentTo.filter((o) => o.user_id === 1).map((o) => o.address_id)).size).toBe(1)
    const demoStates = db.prepare('SELECT DISTINCT order_status FROM orders WHERE user_id = 1 ORDER BY 1').pluck().all()
    expect(demoStates).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // This database was opened here and not by makeShop, so the test closes it itself.
    db.close()
  })
})

describe('the bank-card link of a pending order', () => {
  it('opens the cashier for the order; a link naming a field twice or one it never carries opens nothing', async () => {
    const p = await placed()
    const id = await p.order()
    const num = p.row(id).ordernum
    // The link carries its fields in the path, a name followed by its value, as a browser would
    // open it.
    const link = (rest: string) => p.app.inject({ method: 'GET', url: `/api/order/pay_order/${rest}` })
    const good = await link(
      `ordernum/${num}/payment_type/cloudFlash/couponType/0/token/${p.me}/coupon_id/0/presaleType/1`,
    )
    expect(good.statusCode).toBe(302)
    expect(good.headers.location).toMatch(/^\/sandbox\/cashier\/SB[0-9a-f]{24}$/)
    // In turn: a second token after the good one, a user_id that this link has no place for, and a
    // last name without a value. Each keeps a valid ordernum and starts from a link that would
    // otherwise work.
    for (const bad of [
      `ordernum/${num}/payment_type/cloudFlash/token/${p.me}/token/other/coupon_id/0`,
      `ordernum/${num}/payment_type/cloudFlash/token/${p.me}/user_id/2`,
      `ordernum/${num}/payment_type/cloudFlash/token`,
    ])
      expect((await link(bad)).body).toContain('支付链接不正确')
  })
})
