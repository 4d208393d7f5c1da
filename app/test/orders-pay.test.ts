/*
 * Checks the page of an order that awaits payment: the amounts it derives, the voucher it deducts,
 * the request each pay mode sends and the countdown of the balance window. `open` serves one
 * order, opens the page and flushes; tests then act through `selectedCash`, `show` and `payOrder`
 * and read the formatted amounts from `state`. Timers and the date are faked for the page tests,
 * so countdowns and delays move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PendingOrderPage, { windowEdge } from '../src/areas/orders/order-daifuk'
import { orderAmounts, PAY_MODES } from '../src/areas/orders/models/amounts'
import type { OrderInfoAnswer } from '../src/api/answers/orders'
import { answer, makeModel } from './harness'

/**
 * `price` and `tail` are per piece, and `totalprice` covers the first alone: 10.00 for 2 pieces
 * gives '20.00' whatever the balance is.
 */
const goods = (price: string, num: number, tail = '0.00', id = 5) => ({
  goods_id: id,
  cover: '',
  goods_name: '米',
  goods_num: num,
  goods_attr_name: '',
  goods_price: price,
  tail_price: tail,
  totalprice: (Number(price) * num).toFixed(2),
})

describe('the amounts of a pending order', () => {
  // Amounts are whole hundredths, so 10.00 * 2 + 5.00 is 2500. In the pre-sale row the freight
  // goes with the deposit, 20.00 + 5.00 = 2500, the balance is 30.00 * 2 = 6000 and one piece
  // costs 10.00 + 30.00 = 4000.
  it.each([
    ['one goods', [goods('10.00', 2)], '5.00', { whole: 2500, deposit: 2500, balance: 0, unit: 1000 }],
    [
      'every goods counts, not the first alone',
      [goods('10.00', 2), goods('3.50', 1, '0.00', 6)],
      '0.00',
      { whole: 2350 },
    ],
    [
      'a pre-sale: deposit 10 and balance 30 a piece, 2 pieces, freight 5',
      [goods('10.00', 2, '30.00')],
      '5.00',
      { deposit: 2500, balance: 6000, unit: 4000 },
    ],
  ])('%s', (_n, list, freight, want) => {
    expect(orderAmounts({ goods_data: list, freightprice: freight })).toMatchObject(want)
  })
})

const voucher = (id: number, money: string, is_available = 1) => ({
  coupon_id: id,
  money,
  at_least: '0.00',
  start_time: '',
  end_time: '',
  is_available,
})

/**
 * `totalprice` already has the voucher taken off: 60.00 + 5.00 freight - 5.00 = 60.00. A page that
 * deducted the voucher from it again would show 55.00.
 */
function info(over: Partial<OrderInfoAnswer> = {}): OrderInfoAnswer {
  return {
    id: 9,
    ordernum: 'HL9',
    createtime: '',
    order_status: 1,
    order_type: 1,
    paytype: 1,
    is_tail_money: 1,
    goodsprice: '60.00',
    freightprice: '5.00',
    totalprice: '60.00',
    goods_data: [goods('30.00', 2)],
    coupon: voucher(3, '5.00'),
    ...over,
  }
}

/**
 * The voucher list holds 4 and 7 but not 3, so voucher 3 can reach the page only through the order
 * itself.
 */
async function open(order = info(), routes: Record<string, (f: Record<string, string>) => unknown> = {}) {
  const m = makeModel(PendingOrderPage, {
    storage: { token: 't' },
    routes: {
      '/api/Order/orderInfo': () => answer(200, order),
      '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
      '/api/User/getCouponList': () => answer(200, { couponList: [voucher(4, '8.00'), voucher(7, '99.00', 0)] }),
      ...routes,
    },
  })
  m.page.onLoad({ id: '9' })
  m.page.onShow()
  await m.host.flush()
  return m
}

describe('the pending-payment order page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the voucher the order holds as chosen and deducts it once', async () => {
    const m = await open()
    const s = m.page.state
    expect(s.cashList.map((v) => [v.coupon_id, !!v.checked])).toEqual([
      [3, true],
      [4, false],
      [7, false],
    ])
    // The sum before vouchers is 65.00. Voucher 3 takes it to 60.00 and voucher 4 to 57.00, each
    // counted from 65.00. Voucher 7 is not available, so choosing it changes nothing.
    expect(s.totalMoney2).toBe('65.00')
    expect(s.totalMoneys).toBe('60.00')
    m.page.selectedCash(s.cashList[1]!)
    expect(s.totalMoneys).toBe('57.00')
    m.page.selectedCash(s.cashList[2]!)
    expect(s.totalMoneys).toBe('57.00')
  })

  it.each([
    ['due', { paytype: 1, is_tail_money: 1 }, '定金'],
    ['paid, the balance due', { paytype: 2, is_tail_money: 0 }, '定金（已付）'],
  ])('a pre-sale whose deposit is %s lists it as "%s" beside its balance', async (_n, over, label) => {
    const m = await open(
      info({ order_type: 3, coupon: null, goods_data: [goods('10.00', 2, '30.00')], freightprice: '5.00', ...over }),
    )
    // The deposit is 10.00 * 2 + 5.00 freight and the balance 30.00 * 2. Paying the deposit
    // changes its label but not its amount.
    expect(m.page.presaleRows).toEqual([
      { label, value: '￥25.00' },
      { label: '尾款', value: '￥60.00' },
    ])
  })

  it('never takes an amount below zero', async () => {
    const m = await open(
      info({ coupon: null, goods_data: [goods('3.00', 1, '2.00')], goodsprice: '3.00', freightprice: '0.00' }),
    )
    // With no voucher on the order, the first entry is the one worth 8.00. It exceeds both the
    // 3.00 due now and the balance of 2.00, so both must stop at zero.
    m.page.selectedCash(m.page.state.cashList[0]!)
    expect(m.page.state.totalMoneys).toBe('0.00')
    expect(m.page.state.tailMoney).toBe('0.00')
  })

  // The cases come from `PAY_MODES` itself, so an added mode is tested too. Its keys arrive as
  // text and are turned back into numbers for `show`.
  it.each(Object.entries(PAY_MODES))('mode %s sets the amount, presaleType and the call', async (mode, m) => {
    const p = await open(info({ order_type: 3, goods_data: [goods('10.00', 2, '30.00')], coupon: null }))
    p.page.show('payMethod', Number(mode) as 1 | 2 | 3 | 4)
    const s = p.page.state
    // `m.amount` is the name of a state field, so this compares the amount to pay with the field
    // the mode points to.
    expect(s.totalMoney).toBe(s[m.amount])
    expect(s.tailType).toBe(m.tailType)
    if (m.presaleType !== undefined) expect(s.presaleType).toBe(m.presaleType)
    await p.page.payOrder()
    await p.host.flush()
    const call = p.host.record.requests.find((r) => r.path.includes('pay_order') || r.path.includes('payTailPrice'))
    expect(call?.path).toBe(m.tailType === 1 ? '/api/order/pay_order' : '/api/Order/payTailPrice')
  })

  it.each([
    ['the whole order', 2, '/api/order/pay_order', '65.00'],
    ['the balance', 4, '/api/Order/payTailPrice', '60.00'],
  ] as const)(
    'an expired voucher on %s pays again in that mode, without the voucher',
    async (_n, mode, path, amount) => {
      // Only the first attempt is refused with 201; the next one gets payment data.
      let first = true
      const refuse = () => {
        const a = first ? answer(201, null, '该优惠券已过期') : answer(200, { payment: { prepay_id: 'x' } })
        first = false
        return a
      }
      const m = await open(
        info({
          order_type: mode === 4 ? 3 : 1,
          paytype: mode === 4 ? 2 : 1,
          is_tail_money: 0,
          goods_data: [goods('10.00', 2, '30.00')],
          goodsprice: '60.00',
        }),
        {
          [path]: refuse,
        },
      )
      m.page.show('payMethod', mode)
      await m.page.payOrder()
      await m.host.flush()
      expect(m.host.record.toasts.map((t) => t.title)).toContain('该优惠券已过期')
      expect(m.host.record.modals.at(-1)).toMatchObject({ title: '该优惠券已过期', confirmText: '继续支付' })
      // Dropping the voucher must leave the pay mode alone: a balance payment keeps `tailType` 2,
      // or the retry would go to the other path.
      expect(m.page.state.couponType).toBe(1)
      expect(m.page.state.tailType).toBe(mode === 4 ? 2 : 1)
      // Without the voucher the whole order is 60.00 + 5.00 freight, and the balance 30.00 * 2
      // with no freight.
      expect(m.page.state.totalMoney).toBe(amount)
      vi.advanceTimersByTime(3000)
      await m.page.payOrder()
      await m.host.flush()
      const sent = m.host.record.requests.filter((r) => r.path === path)
      expect(sent).toHaveLength(2)
      // the voucher is let go: the page shows and sends the order without it
      if (mode === 2) expect(sent[1]!.fields).toMatchObject({ couponType: '1', coupon_id: '0', presaleType: '1' })
      expect(m.page.state.cashList.some((v) => v.checked)).toBe(false)
      // The page stays in place right after the payment and leaves for the tab page only once 1500
      // ms have passed.
      expect(m.nav.calls.at(-1)).toBeUndefined()
      vi.advanceTimersByTime(1500)
      expect(m.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
    },
  )

  it('counts the balance window down and stops changing once it has ended', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
    const now = Date.now()
    // 1 day, 3 hours, 4 minutes and 5 seconds ahead, the very parts the first countdown must show.
    const end = new Date(now + ((1 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000)
    // the shop writes times in China time, whatever zone the phone is in
    const text = (d: Date) => {
      // Adding 8 hours and reading the UTC parts gives China wall time in any zone. The parts are
      // not padded, so the page also has to read single digits.
      const c = new Date(d.getTime() + 8 * 3_600_000)
      return `${c.getUTCFullYear()}-${c.getUTCMonth() + 1}-${c.getUTCDate()} ${c.getUTCHours()}:${c.getUTCMinutes()}:${c.getUTCSeconds()}`
    }
    const m = await open(info({ tail_starttime: text(new Date(now - 1000)), tail_endtime: text(end) }))
    expect(m.page.state.countdown).toEqual({ day: 1, hr: '03', min: '04', sec: '05' })
    // 27 hours, 4 minutes and 10 seconds is 5 seconds past the end, so the countdown has already
    // stopped when it is copied.
    vi.advanceTimersByTime(((27 * 60 + 4) * 60 + 10) * 1000)
    const last = { ...m.page.state.countdown }
    vi.advanceTimersByTime(5000)
    expect(m.page.state.countdown).toEqual(last)
    expect(m.page.windowState).toBe('over')
  })

  it.each([
    ['behind the shop', -5 * 86_400],
    ['ahead of the shop', 5 * 86_400],
  ])('judges the balance window on the shop clock, with the phone %s', async (_, phoneAhead) => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
    // by the shop's own clock the window opened an hour ago and ends in two days
    const shop = Math.floor(Date.now() / 1000) - phoneAhead
    const due = { order_type: 3, paytype: 2, is_tail_money: 0 }
    const m = await open(info({ ...due, now: shop, tail_start: shop - 3600, tail_end: shop + 2 * 86_400 }))
    // By the phone's clock the window would not have opened yet in the first case and would have
    // ended three days ago in the second.
    expect(m.page.windowState).toBe('open')
    expect(m.page.state.countdown).toMatchObject({ day: 2, hr: '00' })
  })

  it.each([
    ['unix seconds over the text', 1_798_000_000, '2000-01-01 00:00:00', 1_798_000_000_000],
    ['seconds as text', '1798000000', '', 1_798_000_000_000],
    ['China-time text alone', undefined, '2026-12-23 08:00:00', Date.UTC(2026, 11, 23, 0, 0, 0)],
    ['text to the minute', 0, '2026-12-23 08:05', Date.UTC(2026, 11, 23, 0, 5, 0)],
    ['nothing', undefined, '', 0],
    ['unreadable text', undefined, 'soon', 0],
  ])('reads a balance window edge from %s', (_, seconds, text, ms) => {
    // The result is in milliseconds. Seconds win over the text, 0 counts as no seconds given, and
    // 08:00 in China is 00:00 UTC. With nothing readable the edge is 0, not NaN.
    expect(windowEdge(seconds, text)).toBe(ms)
  })
})
