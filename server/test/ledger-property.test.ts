/* eslint-disable @typescript-eslint/no-explicit-any -- rows and answers are read field by field */
/**
 * The shop's accounts under random use. Each run opens a fresh shop (an in-memory database), lets a
 * few shoppers place, pay (by every channel, late, twice), cancel, wait, apply for after-sale, be
 * answered, withdraw, be shipped to, receive, review, start and join teams, buy the membership and
 * claim its gift, all through the HTTP endpoints and the payment provider's signed notices, and after
 * every step checks that the money, the stock, the history and the earnings still add up.
 *
 * The sequences are drawn from a fixed seed, so a failure is reproduced by the same command; fast-check
 * prints the shrunk sequence. `LEDGER_RUNS` sets how many sequences run (the suite runs a few dozen;
 * `LEDGER_RUNS=1000 npx vitest run server/test/ledger-property.test.ts` is the full check), and
 * `LEDGER_SEED` draws another set; `LEDGER_SHRINK=0` reports the first failure unshrunk.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addShopper, addVoucher, placeGroupOrder, placeOfferOrder, placeOrder, signIn } from './factories'
import { signNotice } from '../src/services/payments'
import { ledger } from '../src/services/ledger'

const RUNS = Number(process.env.LEDGER_RUNS ?? 30)
const SEED = Number(process.env.LEDGER_SEED ?? 20270102)
/** While a fault is being fixed: `LEDGER_IGNORE=<regular expression>` passes over the breaks it matches, to look for others. */
const IGNORE = process.env.LEDGER_IGNORE ? new RegExp(process.env.LEDGER_IGNORE) : undefined

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** The waits a step may take: past a payment window, past a team's time and a day, into a pre-sale's balance window. */
const WAITS = [31 * MINUTE, 25 * HOUR, 6 * DAY]
const CHANNELS = ['WeChat', 'Alipay', 'cloudFlash'] as const
const REASON = '拍错/多拍/不想要'

// ---- the steps ----------------------------------------------------------------------------------

type Step =
  | { do: 'place'; who: number; lines: [number, number][]; channel: number; referred: boolean; voucher: boolean }
  | { do: 'flash'; who: number; num: number }
  | { do: 'presale'; who: number; through: boolean }
  | { do: 'team'; who: number; join: number }
  | { do: 'fee'; who: number; channel: number }
  | { do: 'gift'; who: number }
  | { do: 'pay'; order: Pick; channel: number; late: boolean; again: 'no' | 'same' | 'other' }
  | { do: 'cancel'; order: Pick }
  | { do: 'wait'; long: number }
  | { do: 'apply'; order: Pick; line: number; goods: boolean }
  | { do: 'answer'; application: Pick; agree: boolean }
  | { do: 'withdraw'; application: Pick }
  | { do: 'ship'; order: Pick }
  | { do: 'receive'; order: Pick }
  | { do: 'review'; order: Pick; line: number }

const who = fc.integer({ min: 0, max: 2 })
/** Which order or application a step is about: mostly one it is meant for (the newest first), sometimes any. */
const pick = fc.record({
  n: fc.oneof(fc.constant(0), fc.nat({ max: 5 })),
  any: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, fc.constant(true)),
})
type Pick = { n: number; any: boolean }
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('place' as const),
      who,
      lines: fc.uniqueArray(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 2 })), {
        minLength: 1,
        maxLength: 2,
        selector: (l) => l[0],
      }),
      channel: fc.integer({ min: 0, max: 2 }),
      referred: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant(false)),
      voucher: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('flash' as const), who, num: fc.integer({ min: 1, max: 3 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constant('presale' as const), who, through: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('team' as const), who, join: fc.integer({ min: -1, max: 2 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constant('fee' as const), who, channel: fc.integer({ min: 0, max: 1 }) }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('gift' as const), who }) },
  {
    weight: 8,
    arbitrary: fc.record({
      do: fc.constant('pay' as const),
      order: pick,
      channel: fc.integer({ min: 0, max: 2 }),
      late: fc.oneof({ weight: 6, arbitrary: fc.constant(false) }, fc.constant(true)),
      again: fc.constantFrom('no' as const, 'no' as const, 'same' as const, 'other' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('cancel' as const), order: pick }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('wait' as const), long: fc.integer({ min: 0, max: 2 }) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      do: fc.constant('apply' as const),
      order: pick,
      line: fc.nat({ max: 1 }),
      goods: fc.boolean(),
    }),
  },
  { weight: 6, arbitrary: fc.record({ do: fc.constant('answer' as const), application: pick, agree: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('withdraw' as const), application: pick }) },
  { weight: 4, arbitrary: fc.record({ do: fc.constant('ship' as const), order: pick }) },
  { weight: 3, arbitrary: fc.record({ do: fc.constant('receive' as const), order: pick }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('review' as const), order: pick, line: fc.nat({ max: 1 }) }) },
)
const sequence = fc.array(step, { minLength: 1, maxLength: 30, size: 'large' })

// ---- the shop a run plays in --------------------------------------------------------------------

/** A fresh shop: three shoppers (the demo member, who shares, and two neighbours), goods with little stock. */
async function openShop() {
  const shop = await makeShop()
  const { db, app, clock, settings } = shop
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as any
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as any[]
  const users = [1, addShopper(db, { phone: '13900000201', inviterId: 1 }), addShopper(db, { phone: '13900000202' })]
  const tokens = users.map((u) => signIn(db, u))
  const addresses = users.map((u) => addAddress(db, u))
  // two vouchers each (7.77 off from 30.00: an odd amount, so the lines' shares of it do not divide evenly)
  const vouchers = users.map((u) =>
    [0, 1].map(() => addVoucher(db, u, { moneyCents: 777, atLeastCents: 3000, now: clock.now(), endsInMs: 30 * DAY })),
  )
  // the goods bought: two SKUs of goods 1 (one of them on the flash sale) and one of goods 4, three pieces each
  const skus = [
    ...all('SELECT id, goods_id FROM skus WHERE goods_id = 1 ORDER BY id LIMIT 2'),
    one('SELECT id, goods_id FROM skus WHERE goods_id = 4 ORDER BY id LIMIT 1'),
  ] as { id: number; goods_id: number }[]
  for (const s of skus) db.prepare('UPDATE skus SET stock = 3 WHERE id = ?').run(s.id)
  db.prepare('UPDATE goods SET stock = 100 WHERE id IN (1, 4)').run()
  const spike = one(
    `SELECT s.id, s.goods_id, s.limit_num, o.id AS option_id, o.sku_id FROM spikes s
       JOIN spike_options o ON o.spike_id = s.id WHERE s.goods_id = 1 AND o.sku_id = ?`,
    skus[0]!.id,
  )
  const presale = one(
    `SELECT p.id, p.goods_id, o.id AS option_id, o.sku_id FROM presales p
       JOIN presale_options o ON o.presale_id = p.id ORDER BY p.id, o.id LIMIT 1`,
  )
  const group = one('SELECT id, goods_id, sku_id, group_num FROM group_buys ORDER BY id LIMIT 1')
  const start = {
    skus: new Map(all('SELECT id, stock FROM skus').map((r) => [r.id, r.stock])),
    spike: new Map(all('SELECT id, stock FROM spike_options').map((r) => [r.id, r.stock])),
    presale: new Map(all('SELECT id, stock FROM presale_options').map((r) => [r.id, r.stock])),
    group: new Map(all('SELECT id, stock FROM group_buys').map((r) => [r.id, r.stock])),
  }

  /** Every request a step makes; no answer may be a crash. */
  async function call(path: string, fields: Record<string, string | number>) {
    const res = await shop.call(path, fields)
    if (res.http >= 500) throw new Error(`${path} answered ${res.http}: ${JSON.stringify(res.body)}`)
    return res.body
  }
  /** The payment provider's signed success notice for a trade; the provider has then taken the money. */
  const sent = new Set<string>()
  async function notify(tradeNo: string) {
    const pay = one('SELECT amount_cents FROM payments WHERE trade_no = ?', tradeNo)
    const notice = { trade_no: tradeNo, amount: (pay.amount_cents / 100).toFixed(2), status: 'SUCCESS' }
    sent.add(tradeNo)
    const res = await app.inject({
      method: 'POST',
      url: '/api/Order/pay_notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notice, sign: signNotice(settings.paySecret, notice) }).toString(),
    })
    if (res.statusCode >= 500) throw new Error(`pay_notify answered ${res.statusCode}: ${res.body}`)
  }
  return {
    ...shop,
    db,
    clock,
    one,
    all,
    users,
    tokens,
    addresses,
    vouchers,
    skus,
    spike,
    presale,
    group,
    start,
    call,
    notify,
    sent,
  }
}
type Shop = Awaited<ReturnType<typeof openShop>>

// ---- playing a step -----------------------------------------------------------------------------

interface Run {
  orders: number[]
  applications: number[]
  /** what each flash placement expected and got, checked by the invariants */
  flash: string[]
}

/** The picked one of the run's orders, newest first: among those in `states` unless the pick is of any. */
function orderOf(s: Shop, run: Run, p: Pick, states: number[]): number | undefined {
  const list = p.any
    ? run.orders
    : run.orders.filter((id) => states.includes(s.one('SELECT order_status FROM orders WHERE id = ?', id).order_status))
  return list.length ? list[list.length - 1 - (p.n % list.length)] : undefined
}
function applicationOf(s: Shop, run: Run, p: Pick): number | undefined {
  const list = p.any
    ? run.applications
    : run.applications.filter((id) => s.one('SELECT status FROM aftersales WHERE id = ?', id).status === 1)
  return list.length ? list[list.length - 1 - (p.n % list.length)] : undefined
}
const nth = <T>(list: T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined)

/** The trade a shopper's payment page would start for the order now (a new one, or the open one again). */
async function startTrade(s: Shop, orderId: number, channel: (typeof CHANNELS)[number]): Promise<string | undefined> {
  const o = s.one('SELECT * FROM orders WHERE id = ?', orderId)
  const token = s.tokens[s.users.indexOf(o.user_id)]!
  const offer = s.one('SELECT * FROM order_offers WHERE order_id = ?', orderId)
  const balance = o.order_type === 3 && offer?.deposit_paid_at != null
  const ch = balance && channel === 'cloudFlash' ? 'WeChat' : channel
  if (balance) await s.call('/api/Order/payTailPrice', { token, ordernum: o.ordernum, payment_type: ch })
  // the pending-payment page keeps the voucher the order holds
  else if (ch === 'cloudFlash')
    await s.call('/api/order/pay_bank_order1', { token, ordernum: o.ordernum, coupon_id: o.coupon_id ?? 0 })
  else
    await s.call('/api/order/pay_order', { token, ordernum: o.ordernum, payment_type: ch, coupon_id: o.coupon_id ?? 0 })
  const open = s.one(
    "SELECT trade_no FROM payments WHERE order_id = ? AND channel = ? AND status = 'pending' ORDER BY id DESC",
    orderId,
    ch,
  )
  return open?.trade_no
}

async function play(s: Shop, run: Run, st: Step) {
  const token = (i: number) => s.tokens[i]!
  const answerOrder = (a: any) => {
    if (a.status === 200 && a.data?.order_id) run.orders.push(a.data.order_id)
  }
  switch (st.do) {
    case 'place': {
      const items = st.lines.map(([k, num]) => ({ goodsId: s.skus[k]!.goods_id, skuId: s.skus[k]!.id, num }))
      const channel = CHANNELS[st.channel]!
      const placed = await placeOrder(s.app, {
        token: token(st.who),
        addressId: s.addresses[st.who]!,
        items,
        paymentType: channel === 'cloudFlash' ? 'WeChat' : channel,
        spreadUserId: st.referred && st.who !== 0 ? s.users[0] : 0,
        // one of the shopper's vouchers no order holds (or, with none left, one held: refused)
        voucherId: st.voucher
          ? (s.one('SELECT id FROM vouchers WHERE user_id = ? AND order_id IS NULL ORDER BY id', s.users[st.who])?.id ??
            s.vouchers[st.who]![0])
          : undefined,
      })
      answerOrder(placed)
      return
    }
    case 'flash': {
      const u = s.users[st.who]!
      const live = flashPieces(s, u)
      const placed = await placeOfferOrder(s.app, {
        token: token(st.who),
        addressId: s.addresses[st.who]!,
        kind: 'spike',
        id: s.spike.id,
        optionId: s.spike.option_id,
        goodsId: s.spike.goods_id,
        skuId: s.spike.sku_id,
        num: st.num,
      })
      answerOrder(placed)
      const limited = /限购/.test(placed.msg)
      if (limited !== live + st.num > s.spike.limit_num)
        run.flash.push(
          `shopper ${u} holding ${live} live flash pieces asked for ${st.num} (limit ${s.spike.limit_num}): "${placed.msg}"`,
        )
      return
    }
    case 'presale': {
      answerOrder(
        await placeOfferOrder(s.app, {
          token: token(st.who),
          addressId: s.addresses[st.who]!,
          kind: 'presale',
          id: s.presale.id,
          optionId: s.presale.option_id,
          goodsId: s.presale.goods_id,
          skuId: s.presale.sku_id,
          num: 1,
        }),
      )
      // the whole road of a pre-sale: its deposit, into the balance window, its balance
      if (st.through && run.orders.length) {
        const pay = { do: 'pay', order: { n: 0, any: false }, channel: 0, late: false, again: 'no' } as const
        await play(s, run, pay)
        await play(s, run, { do: 'wait', long: 2 })
        await play(s, run, pay)
      }
      return
    }
    case 'team': {
      const forming = s.all('SELECT id FROM group_teams WHERE state = 1 ORDER BY id').map((t) => t.id as number)
      const teamId = st.join >= 0 ? (nth(forming, st.join) ?? 0) : 0
      answerOrder(
        await placeGroupOrder(s.app, {
          token: token(st.who),
          addressId: s.addresses[st.who]!,
          groupBuyId: s.group.id,
          goodsId: s.group.goods_id,
          skuId: s.group.sku_id,
          size: s.group.group_num,
          teamId,
        }),
      )
      return
    }
    case 'fee': {
      const a = await s.call('/api/Member/buyVip', {
        token: token(st.who),
        payment_type: CHANNELS[st.channel]!,
        unique_number: `fee-${s.clock.now()}-${run.orders.length}`,
      })
      answerOrder(a)
      return
    }
    case 'gift': {
      const gifts = await s.call('/api/Member/gifts', { token: token(st.who) })
      const open = (gifts.data ?? []).find((g: any) => !g.claimed && g.goods.length)
      if (!open) return
      const sku = s.one('SELECT id FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1', open.goods[0].goods_id)
      answerOrder(
        await s.call('/api/Gift/placeOrder', {
          token: token(st.who),
          gift: open.id,
          goods_id: open.goods[0].goods_id,
          attr_id: sku.id,
          address_id: s.addresses[st.who]!,
          unique_number: `gift-${s.clock.now()}-${run.orders.length}`,
          payment_type: 'WeChat',
        }),
      )
      return
    }
    case 'pay': {
      const id = orderOf(s, run, st.order, [1])
      if (!id) return
      const channel = CHANNELS[st.channel]!
      // the trade the page starts now; when the order takes no more money, an earlier trade of it pays late
      const trade =
        (await startTrade(s, id, channel)) ??
        s.one('SELECT trade_no FROM payments WHERE order_id = ? ORDER BY id DESC', id)?.trade_no
      if (!trade) return
      if (st.late) {
        s.clock.advance(WAITS[0]!)
        await s.call('/api/Order/order_list', { token: s.tokens[0]!, type: 1 })
      }
      if (st.again === 'other') {
        // a second page paid by another channel before the first notice arrived
        const other = await startTrade(s, id, CHANNELS[(st.channel + 1) % 3]!)
        await s.notify(trade)
        if (other && other !== trade) await s.notify(other)
        return
      }
      await s.notify(trade)
      if (st.again === 'same') await s.notify(trade)
      return
    }
    case 'cancel': {
      const id = orderOf(s, run, st.order, [1])
      if (!id) return
      const o = s.one('SELECT user_id FROM orders WHERE id = ?', id)
      await s.call('/api/Order/delOrder', { token: token(s.users.indexOf(o.user_id)), order_id: id })
      return
    }
    case 'wait': {
      s.clock.advance(WAITS[st.long]!)
      // the shop closes what ran out the next time it is looked at
      await s.call('/api/Order/order_list', { token: s.tokens[0]!, type: 1 })
      return
    }
    case 'apply': {
      const id = orderOf(s, run, st.order, [2, 3])
      if (!id) return
      const o = s.one('SELECT user_id, order_status FROM orders WHERE id = ?', id)
      const line = nth(s.all('SELECT id, goods_id FROM order_lines WHERE order_id = ? ORDER BY id', id), st.line)
      if (!line) return
      // the application names the order line, as the page does (two SKUs of one goods are two lines)
      const a = await s.call('/api/AfterSale/serviceOrder', {
        token: token(s.users.indexOf(o.user_id)),
        order_id: id,
        goods_id: line.goods_id,
        goods_order_id: line.id,
        type: st.goods && o.order_status === 3 ? 2 : 1,
        reason: REASON,
        goods_status: o.order_status === 2 ? '未收到货物' : '已收到货物',
      })
      if (a.status === 200) run.applications.push(a.data.service_id)
      return
    }
    case 'answer': {
      const id = applicationOf(s, run, st.application)
      if (id) await s.call('/sandbox/shop/answer', { service_id: id, agree: st.agree ? '1' : '0' })
      return
    }
    case 'withdraw': {
      const id = applicationOf(s, run, st.application)
      if (!id) return
      const a = s.one('SELECT user_id FROM aftersales WHERE id = ?', id)
      await s.call('/api/AfterSale/cancelService', { token: token(s.users.indexOf(a.user_id)), service_id: id })
      return
    }
    case 'ship': {
      const id = orderOf(s, run, st.order, [2])
      if (id) await s.call('/sandbox/shop/ship', { order_id: id })
      return
    }
    case 'receive': {
      const id = orderOf(s, run, st.order, [3])
      if (!id) return
      const o = s.one('SELECT user_id, ordernum FROM orders WHERE id = ?', id)
      await s.call('/api/user/deliverGoodsStatus', {
        token: token(s.users.indexOf(o.user_id)),
        type: 2,
        ordernum: o.ordernum,
      })
      return
    }
    case 'review': {
      const id = orderOf(s, run, st.order, [4])
      if (!id) return
      const o = s.one('SELECT user_id, ordernum FROM orders WHERE id = ?', id)
      const line = nth(s.all('SELECT id, goods_id FROM order_lines WHERE order_id = ? ORDER BY id', id), st.line)
      if (!line) return
      await s.call('/api/Order/addComment', {
        token: token(s.users.indexOf(o.user_id)),
        ordernum: o.ordernum,
        good_id: line.goods_id,
        goods_order_id: line.id,
        stars: 5,
        content: '米粒饱满，煮饭很香。',
      })
      return
    }
  }
}

// ---- what must hold after every step ------------------------------------------------------------

/** The shopper's flash pieces in live orders of the sale's current window. */
function flashPieces(s: Shop, userId: number): number {
  const now = s.clock.now()
  const dayStart = now - ((((now + 8 * HOUR) % DAY) + DAY) % DAY)
  return s.one(
    `SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_offers f ON f.order_id = o.id
       JOIN order_lines l ON l.order_id = o.id
      WHERE o.user_id = ? AND o.order_type = 4 AND f.activity_id = ? AND o.created_at >= ?
        AND ((o.order_status = 1 AND o.pay_deadline > ?) OR o.order_status IN (2, 3, 4, 5, 6, 8))
        AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.line_id = l.id AND r.of_what = 'goods')`,
    userId,
    s.spike.id,
    dayStart,
    now,
  ).n
}

function violations(s: Shop, run: Run): string[] {
  const out: string[] = [...run.flash]
  const orders = s.all('SELECT * FROM orders ORDER BY id')

  // per payment: what was refunded against it never exceeds what it took; every refund names its payment
  for (const r of s.all('SELECT * FROM refunds WHERE payment_id IS NULL'))
    out.push(`refund ${r.id} of order ${r.order_id} (${r.amount_cents}) names no payment`)
  for (const p of s.all(
    `SELECT p.id, p.order_id, p.status, p.amount_cents, COALESCE(SUM(r.amount_cents), 0) AS refunded
       FROM payments p LEFT JOIN refunds r ON r.payment_id = p.id GROUP BY p.id`,
  )) {
    const paid = p.status === 'paid' ? p.amount_cents : 0
    if (p.refunded > paid) out.push(`payment ${p.id} of order ${p.order_id} took ${paid}, refunded ${p.refunded}`)
  }
  // money the provider took is recorded by the shop
  for (const t of s.sent) {
    const p = s.one('SELECT status FROM payments WHERE trade_no = ?', t)
    if (p?.status !== 'paid') out.push(`trade ${t} was paid at the provider, the shop has it ${p?.status}`)
  }

  // per order: paid − refunded is what the shop keeps. Once the order is paid that is what its lines and
  // its freight keep (the order's total less what went back of them, each line and the freight never
  // giving back more than it took; anything else that came back is money the order never took); before
  // that, only a deposit it forfeited. The ledger's own reading of the order says the same.
  const book = ledger(s.db)
  const feeKept = new Map<number, number>()
  for (const o of orders) {
    const paid = s.one(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM payments WHERE order_id = ? AND status = 'paid'",
      o.id,
    ).n
    const refunds = s.all('SELECT * FROM refunds WHERE order_id = ?', o.id)
    const back = (pick: (r: any) => boolean) => refunds.filter(pick).reduce((n, r) => n + r.amount_cents, 0)
    const refunded = back(() => true)
    const kept = paid - refunded
    const offer = s.one('SELECT * FROM order_offers WHERE order_id = ?', o.id)
    const seat = s.one(
      'SELECT t.state FROM group_seats g JOIN group_teams t ON t.id = g.team_id WHERE g.order_id = ?',
      o.id,
    )
    let expected: number
    if (o.paid_at != null) {
      // a line took its goods less its share of the voucher (by goods amount, the rest on the last line)
      const lines = s.all('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', o.id)
      const goods = lines.reduce((n, l) => n + l.price_cents * l.num, 0)
      let voucherLeft = Math.min(o.discount_cents, goods)
      for (const [i, l] of lines.entries()) {
        const own = l.price_cents * l.num
        const share =
          i === lines.length - 1 ? voucherLeft : Math.floor((Math.min(o.discount_cents, goods) * own) / goods)
        voucherLeft -= share
        const lineBack = back((r) => r.of_what === 'goods' && r.line_id === l.id)
        if (lineBack > own - share) out.push(`line ${l.id} of order ${o.id} took ${own - share}, gave back ${lineBack}`)
      }
      const freightBack = back((r) => r.of_what === 'freight')
      if (freightBack > o.freight_cents)
        out.push(`order ${o.id} took ${o.freight_cents} freight, gave back ${freightBack}`)
      expected = seat?.state === 3 ? 0 : o.total_cents - back((r) => r.of_what !== 'surplus')
    } else {
      const forfeited = o.order_type === 3 && offer?.deposit_paid_at != null ? offer.deposit_cents : 0
      expected = seat?.state === 3 ? 0 : forfeited
    }
    if (kept < 0 || kept !== expected)
      out.push(
        `order ${o.id} (kind ${o.order_type}, state ${o.order_status}) paid ${paid}, refunded ${refunded}: keeps ${kept}, should keep ${expected}`,
      )
    const account = book.accountOf(o)
    const parts =
      account.lines.reduce((n, l) => n + l.kept_cents, 0) + account.freight.kept_cents + account.forfeited_cents
    // (a membership fee has no goods line and no freight: what it keeps is the fee itself)
    if (account.kept_cents !== kept || (o.order_type !== 8 && parts !== kept))
      out.push(`order ${o.id} keeps ${kept}; the ledger reads ${account.kept_cents}, its lines and freight ${parts}`)
    if (o.order_type === 8 && kept > 0) feeKept.set(o.user_id, (feeKept.get(o.user_id) ?? 0) + 1)
    // only orders with goods are shipped
    const lines = s.one('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?', o.id).n
    if (lines === 0 && s.one('SELECT 1 AS y FROM shipments WHERE order_id = ?', o.id))
      out.push(`order ${o.id} (kind ${o.order_type}) has no goods and was shipped`)

    // every change of state is in the order's history, one after another, ending where the order is
    const events = s.all('SELECT * FROM order_events WHERE order_id = ? AND from_status <> to_status ORDER BY id', o.id)
    let at: number | undefined = events[0]?.from_status ?? o.order_status
    for (const e of events) {
      if (!e.cause) out.push(`order ${o.id}: event ${e.event} ${e.from_status}>${e.to_status} names no cause`)
      if (e.from_status !== at)
        out.push(`order ${o.id}: event ${e.event} ${e.from_status}>${e.to_status} after state ${at}`)
      at = e.to_status
    }
    const placedIn = events[0]?.from_status ?? o.order_status
    if (at !== o.order_status) out.push(`order ${o.id} is in state ${o.order_status}, its history ends in ${at}`)
    if (placedIn !== 1 && !(placedIn === 2 && o.order_type === 6))
      out.push(`order ${o.id} (kind ${o.order_type}) began in state ${placedIn} with no event`)
  }
  for (const [u, n] of feeKept) if (n > 1) out.push(`shopper ${u} paid ${n} membership fees and keeps them all`)

  // stock taken = units of the orders holding goods: not closed, not a failed team's seat, and not a
  // line whose goods came back (returned) or never left (refunded before shipping)
  const liveUnits = (join: string, key: string) =>
    new Map(
      s
        .all(
          `SELECT ${key} AS k, SUM(l.num) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id ${join}
            WHERE o.order_status <> 0
              AND NOT EXISTS (SELECT 1 FROM refunds r JOIN aftersales a ON a.id = r.aftersale_id
                               WHERE r.line_id = l.id AND r.of_what = 'goods' AND (a.type = 2 OR a.prior_status = 2))
              AND NOT EXISTS (SELECT 1 FROM group_seats g JOIN group_teams t ON t.id = g.team_id
                               WHERE g.order_id = o.id AND t.state = 3)
            GROUP BY ${key}`,
        )
        .map((r) => [r.k, r.n]),
    )
  const stockCheck = (what: string, table: string, start: Map<number, number>, units: Map<number, number>) => {
    for (const r of s.all(`SELECT id, stock FROM ${table}`)) {
      const taken = start.get(r.id)! - r.stock
      if (taken !== (units.get(r.id) ?? 0))
        out.push(`${what} ${r.id}: ${taken} taken, ${units.get(r.id) ?? 0} in live orders`)
    }
  }
  stockCheck('SKU', 'skus', s.start.skus, liveUnits('', 'l.sku_id'))
  stockCheck(
    'flash option',
    'spike_options',
    s.start.spike,
    liveUnits('JOIN order_offers f ON f.order_id = o.id AND f.order_type = 4', 'f.option_id'),
  )
  stockCheck(
    'pre-sale option',
    'presale_options',
    s.start.presale,
    liveUnits('JOIN order_offers f ON f.order_id = o.id AND f.order_type = 3', 'f.option_id'),
  )
  stockCheck(
    'group buy',
    'group_buys',
    s.start.group,
    liveUnits('JOIN order_offers f ON f.order_id = o.id AND f.order_type = 2', 'f.activity_id'),
  )

  // the flash limit: no shopper holds more pieces in live orders of the current window than it allows
  for (const u of s.users) {
    const n = flashPieces(s, u)
    if (n > s.spike.limit_num) out.push(`shopper ${u} holds ${n} flash pieces, the limit is ${s.spike.limit_num}`)
  }

  // earnings = rate × the goods kept of each received referred order
  const percent = 10
  for (const o of orders.filter((x) => x.spread_user_id)) {
    const received = s.one("SELECT 1 AS y FROM order_events WHERE order_id = ? AND event = 'confirm'", o.id)
    const keptGoods =
      s.one('SELECT COALESCE(SUM(price_cents * num), 0) AS n FROM order_lines WHERE order_id = ?', o.id).n -
      s.one("SELECT COALESCE(SUM(amount_cents), 0) AS n FROM refunds WHERE order_id = ? AND of_what = 'goods'", o.id).n
    const due = received ? Math.floor((Math.max(0, keptGoods - o.discount_cents) * percent) / 100) : 0
    const earned = s.one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM earnings WHERE order_id = ?', o.id).n
    if (earned !== due)
      out.push(`referred order ${o.id} (state ${o.order_status}) earned ${earned}, should earn ${due}`)
  }
  return out
}

/**
 * What the shopper and the shop are shown, read from the same ledger: each goods row of an order
 * answer with its refunded amount and its state, and the shop's shipping queue holding only paid orders
 * with goods to send (no membership fee, no seat of a team that has not filled, not every line given back).
 */
async function answerViolations(s: Shop, run: Run): Promise<string[]> {
  const out: string[] = []
  const yuan = (cents: number) => (cents / 100).toFixed(2)
  for (const id of run.orders) {
    const o = s.one('SELECT user_id FROM orders WHERE id = ?', id)
    const info = await s.call('/api/Order/orderInfo', { token: s.tokens[s.users.indexOf(o.user_id)]!, order_id: id })
    for (const g of info.data?.goods_data ?? []) {
      const back = s.one(
        "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM refunds WHERE line_id = ? AND of_what = 'goods'",
        g.goods_order_id,
      ).n
      const open = s.one('SELECT 1 AS y FROM aftersales WHERE line_id = ? AND status = 1', g.goods_order_id)
      const state = back > 0 ? [2, 3] : open ? [1] : [0]
      if (g.refunded_price !== yuan(back) || !state.includes(Number(g.line_state)))
        out.push(
          `order ${id} line ${g.goods_order_id} shows ${g.refunded_price} refunded in state ${g.line_state}; ` +
            `the ledger has ${yuan(back)} back${open ? ', an application open' : ''}`,
        )
    }
  }
  const queue = await s.call('/sandbox/shop/queue', {})
  for (const q of queue.data?.toShip ?? []) {
    const o = s.one('SELECT order_status, order_type FROM orders WHERE id = ?', q.id)
    const toSend = s.one(
      `SELECT COUNT(*) AS n FROM order_lines l WHERE l.order_id = ?
          AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.line_id = l.id AND r.of_what = 'goods')`,
      q.id,
    ).n
    const team = s.one(
      'SELECT t.state FROM group_seats g JOIN group_teams t ON t.id = g.team_id WHERE g.order_id = ?',
      q.id,
    )
    if (o.order_status !== 2 || toSend === 0 || (team && team.state !== 2))
      out.push(
        `the shipping queue holds order ${q.id} (kind ${o.order_type}, state ${o.order_status}, ${toSend} lines to send)`,
      )
  }
  return out
}

// ---- the property -------------------------------------------------------------------------------

describe('the ledger under random use', () => {
  it(`keeps money, stock, history and earnings in step over ${RUNS} sequences`, async () => {
    await fc.assert(
      fc.asyncProperty(sequence, async (steps) => {
        const s = await openShop()
        const run: Run = { orders: [], applications: [], flash: [] }
        try {
          for (const [i, st] of steps.entries()) {
            await play(s, run, st)
            const broken = violations(s, run).filter((v) => !IGNORE?.test(v))
            if (broken.length) throw new Error(`after step ${i + 1} (${JSON.stringify(st)}):\n  ${broken.join('\n  ')}`)
          }
          // the answers are read once the sequence is played (a request per order)
          const shown = (await answerViolations(s, run)).filter((v) => !IGNORE?.test(v))
          if (shown.length) throw new Error(`after the last step:\n  ${shown.join('\n  ')}`)
        } finally {
          await s.app.close()
          s.db.close()
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: process.env.LEDGER_SHRINK === '0', verbose: 0 },
    )
    expect(true).toBe(true)
    // a thousand sequences take a minute or two: the run is bounded by its count, not by a clock
  }, 0)
})
