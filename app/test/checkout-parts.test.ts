/**
 * The parts the checkouts hold: the referrer a placement sends, and the bank-card link, read back
 * the way the shop server reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AdvancePayPage from '../src/areas/checkout/advancePay'
import CheckoutPage from '../src/areas/checkout/pay'
import GroupCheckoutPage from '../src/areas/checkout/groupPay'
import SeckillPayPage from '../src/areas/checkout/seckillPay'
import BankCardPage, { PAID_LINGER_MS, UNPAID_ORDERS } from '../src/areas/checkout/yinhkaPay'
import { placementBankLink, PLACEMENT_PATH } from '../src/areas/checkout/models/bank-link'
import { placedReferrer, Referrer, referrerOf } from '../src/models/referrer'
import { bankLinkFields } from '../../server/src/routes/order'
import type { PageClass } from '../src/runtime/page'
import { answer, makeModel } from './harness'

describe('the referrer', () => {
  // Digits come back as a string even when stored as a number, while no referrer is the number 0.
  // That is why the given referrer "0" and the empty value have different expected results.
  it.each([
    ['digits', '34', '34'],
    ['a number', 34, '34'],
    ['"0" (a given referrer)', '0', '0'],
    ['nothing', '', 0],
    ['a value carrying pairs of its own', '5/address_id/99', 0],
    ['letters', 'abc', 0],
    ['a fraction', 1.5, 0],
    ['thirteen digits', '1234567890123', 0],
    ['undefined', undefined, 0],
  ])('a placement sends %s stored as the referrer it names', (_, stored, want) => {
    // toBe compares without conversion, so '0' and 0 cannot stand in for each other here.
    expect(placedReferrer(stored)).toBe(want)
  })

  it('the product page keeps a referrer only as digits, and stores 0 when the link gave none', () => {
    const stored: unknown[] = []
    // Referrer writes into this same object, so the assertions below read its changes directly.
    // The field is typed as number or string because it starts as 0 and holds '7' later.
    const state = { spread_user_id: 0 as number | string, hasReferrer: false }
    const referrer = new Referrer(state, (v) => stored.push(v))
    referrer.take('7/token/x')
    // A value such as '7/token/x' is refused whole, not cut down to 7. The 0 is still handed to
    // the store callback, which would overwrite a referrer kept from before.
    expect([state, stored]).toEqual([{ spread_user_id: 0, hasReferrer: false }, [0]])
    referrer.take('7')
    expect([state, stored.at(-1)]).toEqual([{ spread_user_id: '7', hasReferrer: true }, '7'])
    // Digits are not trimmed: a single leading space is enough to make the value no referrer.
    expect(referrerOf(' 7')).toBeUndefined()
  })
})

describe('the bank-card link of a placement', () => {
  it('carries every field once, the goods last, and reads back as the same fields', () => {
    // The JSON text holds quotes, brackets and commas, and the token below holds a slash, so both
    // must be escaped to survive as one path segment each.
    const data = JSON.stringify([{ goods_id: 1, attr_id: 2, number: 1, car_type: 0 }])
    const fields = {
      token: 'tok/x',
      type: 1,
      data,
      payment_type: 'WeChat',
      address_id: 4,
      order_type: 2,
      group_buy_id: 7,
      condition_number: 3,
      team_id: 0,
      buycontent: '',
      unique_number: 'u1',
      spread_user_id: '5',
    }
    const link = placementBankLink('https://shop.test', fields)
    // The leading pairs have a fixed order, and the payment_type given as WeChat is replaced by
    // cloudFlash.
    expect(
      link.startsWith('https://shop.test' + PLACEMENT_PATH + '/address_id/4/type/1/payment_type/cloudFlash/'),
    ).toBe(true)
    // The slice drops the domain, the path and the slash after it, leaving just the name/value
    // pairs. Numbers read back as strings, a team_id of 0 is kept as '0', and the empty buycontent
    // does not appear.
    expect(bankLinkFields(link.slice(('https://shop.test' + PLACEMENT_PATH + '/').length))).toEqual({
      address_id: '4',
      type: '1',
      payment_type: 'cloudFlash',
      order_type: '2',
      token: 'tok/x',
      spread_user_id: '5',
      group_buy_id: '7',
      condition_number: '3',
      team_id: '0',
      unique_number: 'u1',
      data,
    })
  })
})

/**
 * The id and sku_id here become goods_id 12 and attr_id 901 in the placement's data, as the last
 * assertion of each checkout checks.
 */
const GOODS = { goods_in_city: [{ id: 12, sku_id: 901, number: 2, price: '8.80' }], goods_out_city: [] }

/** Every checkout, paid by bank card with a stored referrer that is not digits. */
const CHECKOUTS: [string, PageClass, Record<string, unknown>][] = [
  ['the checkout', CheckoutPage, { orderdata: { token: 't1', type: 1, goods_id: 12, attr_id: 901, number: 2 } }],
  [
    'the group checkout',
    GroupCheckoutPage,
    { groupOrderdata: { goods_id: 12, attr_id: 901, number: 2, group_buy_id: 7, condition_number: 3, team_id: 0 } },
  ],
  [
    'the flash-sale checkout',
    SeckillPayPage,
    { secOrderdata: { goods_id: 12, attr_id: 901, number: 2, spike_id: '1', norms_id: 42 } },
  ],
  [
    'the pre-sale checkout',
    AdvancePayPage,
    { presaleOrderdata: { goods_id: 12, attr_id: 901, number: 2, presale_id: '3', norms_id: 32 } },
  ],
]

describe('every checkout', () => {
  // Each row brings its own storage record, since the four pages read their goods from different
  // keys. The steps that follow are the same for them all.
  it.each(CHECKOUTS)(
    '%s sends no referrer for a stored one that is not digits, and its bank-card link reads back as its placement',
    async (_, Checkout, record) => {
      const m = makeModel(Checkout, {
        storage: { token: 't1', spread_user_id: '5/address_id/99', ...record },
        routes: {
          '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
          '/api/user/getUserAddress': () =>
            answer(200, { address: { id: 5, username: '张三' }, user: { id: 1, balance: '0', is_payment_pass: 0 } }),
          '/api/Order/create_order': () => answer(200, { goods: GOODS, total_freight: 0, deposit_total: '1.00' }),
          '/api/User/getCouponList': () => answer(200, { couponList: [] }),
          '/api/order/pay_bank_order': () => answer(200, { order_id: 9 }),
        },
      })
      const page = m.page as unknown as CheckoutPage
      page.onLoad({})
      page.onShow()
      // The flush lets the share domain, the address and the priced goods arrive before the
      // placement, which needs them to build its request and link.
      await m.host.flush()
      page.choose(3)
      await page.putorder()
      const placed = m.host.record.requests.find((r) => r.path === '/api/order/pay_bank_order')!.fields
      // Request fields are recorded as strings, so the number 0 that stands for no referrer shows
      // up as '0'.
      expect(placed.spread_user_id).toBe('0')
      const link = String(m.host.storageData.get('yinhkanurl'))
      const read = bankLinkFields(link.slice(('https://shop.test' + PLACEMENT_PATH + '/').length))
      // the request carries the app's version besides the placement's fields
      const { payment_type: _channel, buycontent: _message, version: _version, ...rest } = placed
      // Besides the fields set aside above, the request and the link must agree exactly. A field
      // added to one and not to the other fails here.
      expect(read).toEqual({ ...rest, payment_type: 'cloudFlash' })
      expect(JSON.parse(String(read?.data))).toEqual([{ goods_id: 12, attr_id: 901, number: 2, car_type: 0 }])
    },
  )
})

describe('the bank-card page', () => {
  // Just the two timeout functions are faked, which is enough to control the delay after a
  // payment; the clock and other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())
  const LINK = 'https://shop.example/api/Order/pay_place_order/type/1'
  const said = (result: string) => ({ type: 'hemlark-sandbox', trade_no: 'SB' + '0'.repeat(24), result })
  // The flag decides whether the page has one beneath it to go back to. It is set before onLoad so
  // that the page sees it from the start.
  function bankPage(beneath = true) {
    const m = makeModel(BankCardPage, { storage: { yinhkanurl: LINK } })
    m.nav.canGoBack = () => beneath
    m.page.onLoad()
    return m
  }

  it('a cancel in the cashier leads back to the paying page at once, which then asks the shop', () => {
    const m = bankPage()
    m.page.cashierSaid('https://shop.example', said('cancelled'))
    expect(m.nav.calls).toEqual([{ kind: 'navigateBack', url: '' }])
    // a second report changes nothing
    m.page.cashierSaid('https://shop.example', said('cancelled'))
    expect(m.nav.calls).toHaveLength(1)
  })

  it('a payment leads back once its "支付成功" was shown; a failure leaves the cashier up', () => {
    const m = bankPage()
    m.page.cashierSaid('https://shop.example', said('failed'))
    m.page.cashierSaid('https://shop.example', said('paid'))
    // Neither report has navigated yet: the failure leaves the page standing, and the payment
    // waits out PAID_LINGER_MS. The single navigateBack afterwards shows that the failure
    // scheduled none of its own.
    expect(m.nav.calls).toEqual([])
    vi.advanceTimersByTime(PAID_LINGER_MS)
    expect(m.nav.calls).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('with no page beneath (opened by a fresh load), a cancel leads to the unpaid orders', () => {
    // The same cancel as above takes redirectTo here, because canGoBack answers false.
    const m = bankPage(false)
    m.page.cashierSaid('https://shop.example', said('cancelled'))
    expect(m.nav.calls).toEqual([{ kind: 'redirectTo', url: UNPAID_ORDERS }])
  })

  // Each row breaks one condition and keeps the others valid where it can: the origin must be that
  // of the stored link, the type must match, and the data must be an object.
  it.each([
    ['another site', 'https://evil.example', said('cancelled')],
    ['another kind of message', 'https://shop.example', { type: 'other', result: 'cancelled' }],
    ['no object', 'https://shop.example', 'cancelled'],
  ])('a message from %s is not heard', (_, origin, data) => {
    const m = bankPage()
    m.page.cashierSaid(origin, data)
    // Running the timers as well rules out a navigation that was merely delayed.
    vi.advanceTimersByTime(PAID_LINGER_MS)
    expect(m.nav.calls).toEqual([])
  })
})
