/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../src/clock'
import { openDb, type DB } from '../src/db/index'
import { HOUR_MS } from '../src/lib/time'
import { PAY_WINDOW_MS } from '../src/services/checkout'
import { signNotice } from '../src/services/payments'
import { makeShop } from './helpers'
import { shipOrder } from '../src/services/shipping'
import { shopSandboxRepo } from '../src/repos/aftersales'
import { addAddress, addShopper, addVoucher, notifyPaid, placeGroupOrder, signIn } from './factories'

// the sample shop's group buy 1: offers of 2 and of 4 shoppers a team, teams have 24 hours to fill
const BUY = 1
/**
 * Reads the queue from the repository without a request, so nothing else in the shop changes by
 * looking at it.
 */
const shopSandboxQueue = (db: DB) => shopSandboxRepo(db).toShip()

/**
 * Builds a shop with helpers bound to its database, clock and app. Purchases and payments go
 * through the endpoints, while `teamOf`, `status`, `refunds` and `stock` read the tables. Such a
 * direct read does not bring anything up to date: a deadline that has passed shows in the rows
 * only after a request has dealt with it.
 */
async function shop() {
  const s = await makeShop()
  // Taken once, before any purchase, so its `stock` goes stale; use `stock()` for the current
  // figure.
  const buy = s.db.prepare('SELECT * FROM group_buys WHERE id = ?').get(BUY) as any
  const sizes = s.db
    .prepare('SELECT size, price_cents FROM group_offers WHERE group_buy_id = ? ORDER BY sort')
    .all(BUY) as { size: number; price_cents: number }[]
  /** A new shopper with a session and an address. */
  let n = 0
  // The first call returns the demo shopper, who is already in the database; later calls add one
  // each. The counter keeps phones distinct: the second shopper has n = 1, so "1001" is appended
  // and the phone is 13900001001.
  const shopper = () => {
    const id = n === 0 ? 1 : addShopper(s.db, { phone: `1390000${String(1000 + n).slice(-4)}` })
    n++
    return { id, token: signIn(s.db, id), addressId: addAddress(s.db, id) }
  }
  // Team 0 starts a new team; another id joins that team. `num` counts pieces, not seats.
  const place = (who: ReturnType<typeof shopper>, size: number, teamId = 0, num = 1) =>
    placeGroupOrder(s.app, { ...who, groupBuyId: BUY, goodsId: buy.goods_id, skuId: buy.sku_id, size, teamId, num })
  // Builds the notice from the placement's answer alone, so calling it again with the same answer
  // sends the same notice again.
  const pay = (placed: any) => notifyPaid(s.app, s.settings.paySecret, placed)
  // Finds the team through the order's seat, so it gives undefined for an order that has none.
  const teamOf = (orderId: number) =>
    s.db
      .prepare('SELECT t.* FROM group_seats x JOIN group_teams t ON t.id = x.team_id WHERE x.order_id = ?')
      .get(orderId) as any
  // Values met in these tests: 0 closed, 1 waiting for payment, 2 paid, 3 shipped, 7 refunded
  // because the team failed.
  const status = (orderId: number) =>
    (s.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as any).order_status
  const refunds = (orderId: number) => s.db.prepare('SELECT * FROM refunds WHERE order_id = ?').all(orderId) as any[]
  // A purchase takes its pieces from both counters, the group buy's own and the SKU's, so both
  // have to be compared.
  const stock = () => ({
    buy: (s.db.prepare('SELECT stock FROM group_buys WHERE id = ?').get(BUY) as any).stock,
    sku: (s.db.prepare('SELECT stock FROM skus WHERE id = ?').get(buy.sku_id) as any).stock,
  })
  /** A team of `size` started by a new leader who has paid. */
  async function paidTeam(size: number) {
    // The team is read after the notice, so the row returned already counts the leader's payment.
    // The check on the placement stops a case here if its starting point is broken.
    const leader = shopper()
    const placed = await place(leader, size)
    expect(placed.status).toBe(200)
    await pay(placed)
    return { leader, placed, team: teamOf(placed.data.order_id!) }
  }
  return { ...s, buy, sizes, shopper, place, pay, teamOf, status, refunds, stock, paidTeam }
}

describe('the group-buy page answers', () => {
  it('carries the offers by team size, the group buy’s own SKU and the teams others can join', async () => {
    const s = await shop()
    const info = async () => (await s.call('/api/GroupBuy/GroupBuyInfo', { group_buy_id: BUY })).body.data.groupBuyInfo
    const first = await info()
    // Each offer is a pair of size and price, in the order of `sort`, with the price as text: 1990
    // cents would be "19.90".
    expect(first.group_buy).toEqual(s.sizes.map((o) => [o.size, (o.price_cents / 100).toFixed(2)]))
    expect(first.sku_id).toBe(s.buy.sku_id)
    // The price shown up front is that of the first offer.
    expect(first.reveal_price).toBe(first.group_buy[0][1])
    expect(first.qr_code).toContain(`/qr/group/${BUY}.png?spread_user_id=0`)
    expect(first.group_buy_record).toEqual([])

    // a team is listed once its leader has paid
    const leader = s.shopper()
    const placed = await s.place(leader, 4)
    expect((await info()).group_buy_record).toEqual([])
    await s.pay(placed)
    const [team] = (await info()).group_buy_record
    // One of four seats is paid, which leaves 4 - 1 = 3.
    expect(team).toMatchObject({ condition_number: 4, join_number: 1, surplus_number: 3 })
    // The clock has not moved since the placement, so the full 24 hours remain. The clock counts
    // milliseconds and the answer seconds, hence the division.
    expect(team.expire_time).toBe(Math.floor((s.clock.now() + 24 * HOUR_MS) / 1000))
    const record = await s.call('/api/GroupBuy/groupBuyRecord', { group_buy_id: BUY })
    expect(record.body.data.group_buy_record).toEqual([team])

    expect((await s.call('/api/GroupBuy/GroupBuyInfo', { group_buy_id: 999 })).body).toMatchObject({
      status: 400,
      msg: '拼团活动不存在或已结束',
    })
  })
})

describe('a team', () => {
  it('starts at the offer’s price, is joined by another shopper and completes when both have paid', async () => {
    const s = await shop()
    const { leader, placed, team } = await s.paidTeam(2)
    const price = s.sizes.find((o) => o.size === 2)!.price_cents
    expect(placed.data.pay_price).toBe((price / 100).toFixed(2))
    // Team states in these tests: 1 is forming, 2 complete, 3 failed.
    expect(team).toMatchObject({ size: 2, state: 1, leader_id: leader.id })
    // Counts the shopper's orders whose team is still forming: 1 after the leader has paid, 0 once
    // the team is complete.
    const profile = async (who: { token: string }) =>
      (await s.call('/api/User/get_userinfo', { token: who.token })).body.data.wait_group
    expect(await profile(leader)).toBe(1)

    const member = s.shopper()
    const joined = await s.place(member, 2, team.id)
    expect(joined.status).toBe(200)
    expect(s.teamOf(joined.data.order_id!).id).toBe(team.id)
    expect(s.teamOf(joined.data.order_id!).state).toBe(1) // a held seat is not a paid one
    expect((await s.pay(joined)).status).toBe(200)

    // The second payment completes the team within the same request, so `ended_at` is the clock's
    // now.
    expect(s.teamOf(joined.data.order_id!)).toMatchObject({ state: 2, ended_at: s.clock.now() })
    for (const id of [placed.data.order_id!, joined.data.order_id!]) expect(s.status(id)).toBe(2)
    expect(await profile(leader)).toBe(0)
    const order = await s.call('/api/Order/orderInfo', { token: member.token, order_id: joined.data.order_id! })
    // `group_paid` counts paid members, not seats held, so it is 2 only now.
    expect(order.body.data).toMatchObject({ order_type: 2, team_id: team.id, group_state: 2, group_paid: 2 })
    // The `type` asked for follows the team states: 2 lists completed teams, 3 failed ones.
    const mine = await s.call('/api/GroupBuy/myTeams', { token: member.token, type: 2 })
    expect(mine.body.data.data.map((t: any) => t.id)).toEqual([team.id])
  })

  // Each case runs against a paid team of 4. `join` aims at that team, `asLeader` buys as its
  // leader, and `teamId` names another; with none of them a new team is asked for. Size 2 is a
  // real offer, so the second case can only be refused because the team's size differs.
  it.each([
    ['the team size is not one of the offer’s', { size: 3 }, '所选拼团人数不存在，请重新选择'],
    ['joining names another size than the team’s', { size: 2, join: true }, '拼团人数与该团不符，请返回重新选择'],
    ['the team does not exist', { size: 4, teamId: 999 }, '该拼团不存在'],
    ['the leader joins their own team again', { size: 4, join: true, asLeader: true }, '您已参加该拼团'],
  ])('refuses a purchase when %s', async (_, c: any, msg) => {
    const s = await shop()
    const { leader, team } = await s.paidTeam(4)
    const who = c.asLeader ? leader : s.shopper()
    const before = s.stock()
    const res = await s.place(who, c.size, c.join ? team.id : (c.teamId ?? 0))
    expect(res).toMatchObject({ status: 400, msg })
    // A refusal must leave both stock counters as they were, or refused purchases would use up
    // pieces.
    expect(s.stock()).toEqual(before)
    // the page's check says the same
    const check = await s.call('/api/GroupBuy/ajaxCheckGroupBuy', {
      token: who.token,
      group_buy_id: BUY,
      num: 1,
      condition_number: c.size,
      team_id: c.join ? team.id : (c.teamId ?? 0),
    })
    // The page asks this check before the checkout, so both must apply the same rules and give the
    // same words.
    expect(check.body).toMatchObject({ status: 400, msg })
  })

  it('ships its orders only once it is complete', async () => {
    const s = await shop()
    const { leader, placed, team } = await s.paidTeam(2)
    const leaderOrder = placed.data.order_id!
    const queue = () => shopSandboxQueue(s.db).map((o) => o.id)
    const remind = async () =>
      (
        await s.call('/api/user/deliverGoodsStatus', {
          token: leader.token,
          type: 1,
          ordernum: String(s.db.prepare('SELECT ordernum FROM orders WHERE id = ?').pluck().get(leaderOrder)),
        })
      ).body
    // paid, but the team is still forming: not in the shop's queue, shipping is refused, and so is a reminder
    expect(queue()).not.toContain(leaderOrder)
    // `shipOrder` is called directly and throws its refusal. The order has to stay at 2, so that
    // it can ship later.
    expect(() => shipOrder(s.db, leaderOrder, s.clock.now())).toThrow('拼团尚未成功，暂不能发货')
    expect(await remind()).toMatchObject({ status: 400, msg: '拼团成功后才会发货，暂不能提醒发货' })
    expect(s.status(leaderOrder)).toBe(2)
    const joined = await s.place(s.shopper(), 2, team.id)
    await s.pay(joined)
    // The last payment releases the leader's order as well as the new one. Other orders may be in
    // the queue, so only these two are looked for.
    expect(queue()).toEqual(expect.arrayContaining([leaderOrder, joined.data.order_id!]))
    expect(await remind()).toMatchObject({ status: 200, msg: '提醒成功' })
    shipOrder(s.db, leaderOrder, s.clock.now())
    expect(s.status(leaderOrder)).toBe(3)
  })

  it('refuses a full team, an ended team and a voucher', async () => {
    const s = await shop()
    const { team } = await s.paidTeam(2)
    const second = await s.place(s.shopper(), 2, team.id)
    expect(second.status).toBe(200)
    // the seat is held by the unpaid order: nobody else gets it
    expect(await s.place(s.shopper(), 2, team.id)).toMatchObject({ status: 400, msg: '该拼团已满员' })
    await s.pay(second)
    expect(await s.place(s.shopper(), 2, team.id)).toMatchObject({ status: 400, msg: '该拼团已满员' })

    // A team of 4 with one member has seats left, so the refusal below is about time and not about
    // a full team.
    const other = await s.paidTeam(4)
    // Lands exactly on the deadline, which already counts as ended.
    s.clock.advance(24 * HOUR_MS)
    expect(await s.place(s.shopper(), 4, other.team.id)).toMatchObject({ status: 400, msg: '该拼团已结束' })

    const who = s.shopper()
    // The voucher is running and has no minimum total, so nothing in its own terms could cause the
    // refusal.
    const voucher = addVoucher(s.db, who.id, { moneyCents: 100, now: s.clock.now() })
    // Sent by hand because `placeGroupOrder` has no field for a voucher.
    const withVoucher = await s.app.inject({
      method: 'POST',
      url: '/api/Order/pay_place_order',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: who.token,
        type: '1',
        data: JSON.stringify([{ goods_id: s.buy.goods_id, attr_id: s.buy.sku_id, number: 1 }]),
        payment_type: 'WeChat',
        address_id: String(who.addressId),
        order_type: '2',
        group_buy_id: String(BUY),
        condition_number: '2',
        coupon_id: String(voucher),
        unique_number: 'voucher-group-0001',
      }).toString(),
    })
    expect(withVoucher.json()).toMatchObject({ status: 400, msg: '该商品不支持使用优惠券' })
  })

  it('joins by bank card: the link carries the group buy, the size and the team to the sandbox cashier', async () => {
    const s = await shop()
    const { team } = await s.paidTeam(2)
    const who = s.shopper()
    // The goods travel as JSON inside a path segment, so quotes, braces and brackets have to be
    // encoded.
    const data = encodeURIComponent(JSON.stringify([{ goods_id: s.buy.goods_id, attr_id: s.buy.sku_id, number: 1 }]))
    const res = await s.app.inject({
      method: 'GET',
      url:
        `/api/Order/pay_place_order/address_id/${who.addressId}/type/1/payment_type/cloudFlash/order_type/2` +
        `/token/${who.token}/spread_user_id/0/group_buy_id/${BUY}/condition_number/2/team_id/${team.id}` +
        `/unique_number/${'e'.repeat(32)}/data/${data}`,
    })
    // The card payment is opened as a page, so the answer is a redirect to the cashier and not an
    // envelope.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toMatch(/^\/sandbox\/cashier\//)
    // A redirect gives no order id. The shopper is new and has this one order, so it is found by
    // its owner.
    const order = s.db.prepare('SELECT id, order_type FROM orders WHERE user_id = ?').get(who.id) as any
    expect(order.order_type).toBe(2)
    expect(s.teamOf(order.id).id).toBe(team.id)
  })

  it('frees a seat when its unpaid order closes', async () => {
    const s = await shop()
    const { team } = await s.paidTeam(2)
    const held = await s.place(s.shopper(), 2, team.id)
    expect(await s.place(s.shopper(), 2, team.id)).toMatchObject({ msg: '该拼团已满员' })
    s.clock.advance(PAY_WINDOW_MS)
    // Time alone changes nothing in the row: the unpaid order is still at 1 until a request comes.
    // The placement below closes it first and then takes the seat it held.
    expect(s.status(held.data.order_id!)).toBe(1)
    const later = await s.place(s.shopper(), 2, team.id)
    expect(later.status).toBe(200)
    expect(s.status(held.data.order_id!)).toBe(0)
  })

  it('never takes more seats than its size under parallel joins of the last seats', async () => {
    const s = await shop()
    const { team } = await s.paidTeam(4)
    // Shoppers are made beforehand, so that only the placements compete.
    const joiners = Array.from({ length: 12 }, () => s.shopper())
    const answers = await Promise.all(joiners.map((j) => s.place(j, 4, team.id)))
    const placed = answers.filter((a) => a.status === 200)
    // The leader has one seat of four, so 3 of the 12 get in and the other 9 must hear that the
    // team is full, not some other error.
    expect(placed).toHaveLength(3)
    expect(answers.filter((a) => a.status !== 200).every((a) => a.msg === '该拼团已满员')).toBe(true)
    // all three pay at once: the team completes once
    const paid = await Promise.all(placed.map((p) => s.pay(p)))
    expect(paid.every((p) => p.status === 200)).toBe(true)
    const row = s.db.prepare('SELECT state, ended_at FROM group_teams WHERE id = ?').get(team.id) as any
    expect(row.state).toBe(2)
    // Four seats in all: the nine refused placements left no row behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM group_seats WHERE team_id = ?').get(team.id)).toEqual({ n: 4 })
  })
})

describe('a team that does not fill in time', () => {
  // A team of 4 that cannot fill: the leader paid for 1 piece, a member paid for 2, and a third
  // order of 1 piece is unpaid. That holds 1 + 2 + 1 = 4 pieces in both counters, while one seat
  // stays empty. `start` is the stock before any of it.
  async function failing() {
    const s = await shop()
    const start = s.stock()
    const { leader, placed: a, team } = await s.paidTeam(4)
    const b = await s.place(s.shopper(), 4, team.id, 2)
    await s.pay(b)
    const c = await s.place(s.shopper(), 4, team.id) // placed, not paid
    expect(s.stock()).toEqual({ buy: start.buy - 4, sku: start.sku - 4 })
    return { s, start, leader, a, b, c, team }
  }

  it('fails at its deadline: each paid member is refunded once, the open seat closes, the stock comes back', async () => {
    const { s, start, leader, a, b, c, team } = await failing()
    // One millisecond before the deadline a read must leave the team forming; at the deadline
    // itself it fails.
    s.clock.set(team.expire_at - 1)
    await s.call('/api/GroupBuy/groupBuyRecord', { group_buy_id: BUY })
    expect(s.teamOf(a.data.order_id!).state).toBe(1)
    s.clock.set(team.expire_at)
    // any read finds it: the page, the order list, the account, another read
    for (const read of [
      () => s.call('/api/GroupBuy/groupBuyRecord', { group_buy_id: BUY }),
      () => s.call('/api/Order/order_list', { token: leader.token }),
      () => s.call('/api/User/get_userinfo', { token: leader.token }),
    ])
      await read()
    // The first read ends the team and the next two find it ended. Had they handled it again,
    // there would be extra refunds below.
    expect(s.teamOf(a.data.order_id!)).toMatchObject({ state: 3, ended_at: team.expire_at })
    expect([a, b, c].map((o) => s.status(o.data.order_id!))).toEqual([7, 7, 0])
    // each change is in the order's history, as any other
    const events = (id: number) =>
      s.db.prepare('SELECT event, from_status, to_status FROM order_events WHERE order_id = ? ORDER BY id').all(id)
    // Only the last event is compared, as earlier ones record the placement and the payment.
    expect(events(a.data.order_id!).slice(-1)).toEqual([{ event: 'teamFailed', from_status: 2, to_status: 7 }])
    expect(events(c.data.order_id!).slice(-1)).toEqual([{ event: 'expire', from_status: 1, to_status: 0 }])
    // One row per paid order, for the whole amount. Rounding is needed because a price times 100
    // may fall short in floating point: 19.99 gives 1998.9999999999998.
    expect(s.refunds(a.data.order_id!).map((r) => r.amount_cents)).toEqual([Math.round(Number(a.data.pay_price) * 100)])
    expect(s.refunds(b.data.order_id!).map((r) => r.amount_cents)).toEqual([Math.round(Number(b.data.pay_price) * 100)])
    expect(s.refunds(c.data.order_id!)).toEqual([])
    // the shop sees them among its latest refunds
    const shop = (await s.call('/sandbox/shop/queue', {})).body.data.refunds as { ordernum: string; money: string }[]
    // Both lists are sorted because the order of the refunds is not what is checked. The unpaid
    // order must not appear.
    expect(shop.map((r) => r.ordernum).sort()).toEqual([a.data.ordernum, b.data.ordernum].sort())
    // All 4 pieces return to both counters, those of the paid orders and those of the closed one.
    expect(s.stock()).toEqual(start)
    const mine = await s.call('/api/GroupBuy/myTeams', { token: leader.token, type: 3 })
    expect(mine.body.data.data[0]).toMatchObject({ id: team.id, refund_price: a.data.pay_price })
    const order = await s.call('/api/Order/orderInfo', { token: leader.token, order_id: a.data.order_id! })
    expect(order.body.data).toMatchObject({ order_status: 7, group_state: 3, refund_price: a.data.pay_price })
  })

  it('refunds a payment whose notice comes after the deadline, once however often it comes', async () => {
    const { s, start, c, team } = await failing()
    // No read comes in between, so the late notice is itself the first request to find the team
    // overdue.
    s.clock.set(team.expire_at + 1000)
    for (let i = 0; i < 2; i++) {
      const late = await s.pay(c)
      // The repeated notice gets the same answer as the first but must not refund again.
      expect(late).toMatchObject({ status: 200, msg: '拼团已结束，款项已原路退回' })
    }
    // The late money does not reopen the order: it stays closed and its seat is not taken again.
    expect(s.status(c.data.order_id!)).toBe(0)
    expect(s.refunds(c.data.order_id!)).toHaveLength(1)
    // the earlier notices of the paid members, sent again, refund nothing more
    expect(s.stock()).toEqual(start)
    const all = s.db.prepare('SELECT payment_id FROM refunds').all()
    // One refund for each of the three payments: two from the failed team and the late one.
    expect(all).toHaveLength(3)
  })

  it('refuses a forged late notice', async () => {
    const { s, c, team } = await failing()
    s.clock.set(team.expire_at)
    const payment = c.data.payment as { prepay_id: string }
    // The trade number and amount are the real ones, so only the signature, made with another
    // secret, can be the reason for the refusal.
    const n = { trade_no: payment.prepay_id, amount: String(c.data.pay_price), status: 'SUCCESS' }
    const res = await s.call('/api/Order/pay_notify', { ...n, sign: signNotice('not-the-secret', n) })
    expect(res.body).toMatchObject({ status: 400, msg: '签名错误' })
    expect(s.refunds(c.data.order_id!)).toEqual([])
  })
})

describe('the group-buy schema', () => {
  it('opens a data folder of the previous version with each group buy sold as one offer of its size', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-old-')), 'hemlark.sqlite')
    // Works on an unpacked copy in a temporary folder, because opening the database changes the
    // file and the fixture must stay as it is.
    writeFileSync(
      file,
      gunzipSync(readFileSync(new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url))),
    )
    // Read with the plain driver and closed before `openDb` runs, so these are the values from
    // before the upgrade.
    const before = new Database(file, { readonly: true })
    const buys = before.prepare('SELECT id, group_num, price_cents FROM group_buys ORDER BY id').all() as any[]
    before.close()
    // Two empty lists would also be equal, so the fixture must hold at least one group buy.
    expect(buys.length).toBeGreaterThan(0)
    const db: DB = await openDb(file, { clock: fakeClock(), publicUrl: 'http://shop.test' })
    const offers = db
      .prepare('SELECT group_buy_id AS id, size AS group_num, price_cents FROM group_offers ORDER BY id')
      .all()
    // The aliases give the offers the column names of the old rows, so equality means one offer
    // for each group buy, with its size and price kept.
    expect(offers).toEqual(buys)
    db.close()
  })
})
