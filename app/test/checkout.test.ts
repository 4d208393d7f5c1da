/*
 * Drives the checkout page through a fake host and checks what it shows, requests, stores and
 * navigates to. A test opens the page with canned shop answers, flushes the pending requests, then
 * presses buttons by calling page methods and reads the recorded requests, toasts, payments and
 * navigation. The order matters: onLoad comes before onShow, and the flush must come before any
 * step that needs prices or an address. Fake timers drive the repeat-press lock, the loading
 * indicator and the delayed navigation, so time moves just when a test advances it. Routes can be
 * replaced while a page is open, which is how an unreachable shop comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CheckoutPage, { type PayGoods } from '../src/areas/checkout/pay'
import type { PaymentResult } from '../src/host/pay'
import { answer, makeModel } from './harness'

/**
 * The sku_id is ten times the id, so goods 1 must appear as attr_id 10 in a placement and goods 2
 * as attr_id 20. A mix-up of the two ids would show.
 */
const goods = (id: number, price: string, number: number, extra: Partial<PayGoods> = {}): PayGoods => ({
  id,
  sku_id: id * 10,
  number,
  price,
  cover: `/g${id}.png`,
  goods_name: `米${id}`,
  norms_name: '5kg',
  ...extra,
})

/**
 * Vouchers are usable by default; passing 0 as available makes one the shop has marked unusable.
 * The minimum of 50.00 lies below the default order of 100.00.
 */
const voucher = (id: number, money: string, available = 1) => ({
  coupon_id: id,
  money,
  at_least: '50.00',
  start_time: '2026.12.01',
  end_time: '2027.03.01',
  is_available: available,
})

/**
 * Each field replaces one part of the shop's answers. Whatever is left out falls back to a working
 * shop: goods of 2 x 50.00 = 100.00, no freight, no vouchers and a known address.
 */
interface Shop {
  inCity?: PayGoods[]
  outCity?: PayGoods[]
  freight?: number
  vouchers?: ReturnType<typeof voucher>[]
  address?: boolean
  /** answers the address lookup in place of the sample's */
  lookup?: (answered: () => unknown) => unknown
  preview?: () => unknown
  place?: () => unknown
  bank?: () => unknown
}

/**
 * The shop's spelling of the WeChat payment fields, with the time as a string. The payment test
 * below checks how they are renamed and converted for the payment service.
 */
const PAYMENT = {
  appid: 'wx1',
  partnerid: 'p1',
  prepay_id: 'SB' + '0'.repeat(24),
  package: 'Sign=WXPay',
  nonce_str: 'n1',
  time: '1766462400',
  sign: 'S',
}

/**
 * Returns with the first requests sent but not yet answered, so a test can look at that moment.
 * The given storage is spread last and thus overrides the defaults. The two tokens differ on
 * purpose, to show which one a request takes.
 */
function openCheckout(shop: Shop = {}, query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const m = makeModel(CheckoutPage, {
    storage: {
      token: 'tok-now',
      spread_user_id: 7,
      orderdata: { token: 'tok-then', type: 2, cart_id: '4,5' },
      ...storage,
    },
    routes: {
      '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.example' }),
      '/api/user/getUserAddress': () =>
        (shop.lookup ?? ((a) => a()))(() =>
          answer(200, {
            user: { id: 3, balance: '0.00', is_payment_pass: 0 },
            ...(shop.address === false
              ? {}
              : {
                  address: {
                    id: 12,
                    username: '张三',
                    phone: '13812345678',
                    address: '浙江省/杭州市/西湖区',
                    detail_address: '文三路1号',
                  },
                }),
          }),
        ),
      '/api/Order/create_order':
        shop.preview ??
        (() =>
          answer(200, {
            goods: { goods_in_city: shop.inCity ?? [goods(1, '50.00', 2)], goods_out_city: shop.outCity ?? [] },
            total_freight: shop.freight ?? 0,
          })),
      '/api/User/getCouponList': () => answer(200, { couponList: shop.vouchers ?? [] }),
      '/api/Order/pay_place_order': shop.place ?? (() => answer(200, { payment: PAYMENT })),
      '/api/order/pay_bank_order': shop.bank ?? (() => answer(200, null)),
    },
  })
  m.page.onLoad(query)
  m.page.onShow()
  return m
}

/**
 * Use this where a test needs a loaded page; use openCheckout where it needs the state before the
 * answers.
 */
async function ready(shop: Shop = {}, query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const m = openCheckout(shop, query, storage)
  await m.host.flush()
  // the preview of the first show went out with address 0; the next show uses the address found
  return m
}

/**
 * Results keep the order of sending, so index 0 is the first request. Paths are compared with
 * their case, and pay_place_order and pay_bank_order differ in the case of "order".
 */
const sent = (host: ReturnType<typeof openCheckout>['host'], path: string) =>
  host.record.requests.filter((r) => r.path === path)

describe('the checkout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the record with the address known at that moment, and the two reads go out together', async () => {
    const { page, host } = openCheckout({}, {}, {})
    // Nothing has been flushed yet, so the preview went out without waiting for the address. That
    // is why its address_id is '0' below, and '12' on the second show.
    expect(host.record.requests.map((r) => r.path)).toEqual([
      '/Api/setting/downloadInfo',
      '/api/user/getUserAddress',
      '/api/Order/create_order',
    ])
    await host.flush()
    expect(sent(host, '/api/Order/create_order')[0]!.fields).toMatchObject({
      token: 'tok-then',
      type: '2',
      cart_id: '4,5',
      address_id: '0',
    })
    expect(page.state.addressId).toBe(12)
    page.onShow()
    await host.flush()
    expect(sent(host, '/api/Order/create_order')[1]!.fields.address_id).toBe('12')
    // The price sent for vouchers is that of the whole line, 2 x 50.00 = 100.00, not the price of
    // one piece.
    expect(sent(host, '/api/User/getCouponList')[0]!.fields.coupon_data).toBe('[{"goods_id":1,"price":"100.00"}]')
  })

  // A new choice replaces the old one: 10 then 20 gives 100 - 20 = 80, not 70. Choosing the same
  // voucher again neither deducts it twice nor takes it off.
  it.each([
    ['no voucher', [], '100.00'],
    ['10 then 20', [1, 2], '80.00'],
    ['the same voucher twice', [1, 1], '90.00'],
    ['an unusable voucher changes nothing', [1, 3], '90.00'],
  ])('amount on an order of 100 with %s', async (_name, picks, total) => {
    const vouchers = [voucher(1, '10.00'), voucher(2, '20.00'), voucher(3, '30.00', 0)]
    // The prices are 3 x 33.30 + 0.10, which must come to exactly 100.00 although such decimals
    // have no exact binary form.
    const { page } = await ready({ inCity: [goods(1, '33.30', 3), goods(2, '0.10', 1)], vouchers })
    expect(page.state.totalMoney).toBe('100.00')
    for (const id of picks) page.selectedCash(page.state.cashList.find((v) => v.coupon_id === id)!)
    expect(page.state.totalMoney).toBe(total)
    // At most one voucher is ticked, however many were pressed.
    expect(page.state.cashList.filter((v) => v.checked).length).toBe(picks.length ? 1 : 0)
  })

  it('keeps the chosen voucher deducted, and ticked, when the page is shown again', async () => {
    const { page, host } = await ready({ freight: 6, vouchers: [voucher(1, '10.00'), voucher(2, '20.00')] })
    page.selectedCash(page.state.cashList[1]!)
    // 100.00 for the goods plus 6 freight minus the voucher of 20 gives 86.00.
    expect(page.state.totalMoney).toBe('86.00')
    page.onHide()
    page.onShow()
    // The second show loads goods and vouchers afresh, so the choice has to be carried over to the
    // new list. Without that the total would return to 106.00.
    await host.flush()
    expect(page.state.totalMoney).toBe('86.00')
    expect(page.state.cashList.map((v) => !!v.checked)).toEqual([false, true])
    expect(page.state.num).toBe(2)
  })

  it('shows the goods before the voucher, and why a voucher cannot be used on this order', async () => {
    // Months count from 0, so this is 23 December 2026: after the end of the old voucher on
    // 2026.12.20 and before that of the others on 2027.03.01.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4, 0, 0))
    const dear = { ...voucher(2, '20.00', 0), at_least: '1000.00' }
    const old = { ...voucher(3, '5.00', 0), end_time: '2026.12.20' }
    const { page } = await ready({ freight: 6, vouchers: [old, dear, voucher(1, '10.00')] })
    // The usable voucher is listed first although it was given last. The shortfall is 1000.00 -
    // 100.00 = 900.00, counted on the goods alone; with the freight of 6 it would be 894.00.
    expect(page.state.cashList.map((v) => v.reason)).toEqual(['', '还差¥900.00', '已过期'])
    page.selectedCash(page.state.cashList[0]!)
    expect(page.state.goodsMoney).toBe('100.00')
    // Freight is in the total but not in goodsMoney: 100.00 + 6 - 10.00 = 96.00.
    expect(page.state.totalMoney).toBe('96.00')
  })

  it.each([
    ['neither', { member: '', tequan: '' }, '1', false],
    ['member goods', { member: 'member', tequan: '' }, '7', true],
    ['privilege goods', { member: '', tequan: 'tequan' }, '5', true],
    ['both: privilege wins', { member: 'member', tequan: 'tequan' }, '5', true],
  ])('%s: order_type, the voucher row and the address list', async (_name, query, orderType, refused) => {
    const { page, host, nav } = await ready({}, query)
    page.useCard()
    // A popup that was never opened may be undefined, hence the fallback to false.
    expect(page.popups.coupon ?? false).toBe(!refused)
    expect(host.record.toasts.map((t) => t.title)).toEqual(refused ? ['该商品不支持使用优惠券'] : [])
    await page.putorder()
    expect(sent(host, '/api/Order/pay_place_order')[0]!.fields.order_type).toBe(orderType)
    page.toAddress()
    // Both query values go on to the address page, even when empty, next to changeType=1.
    expect(nav.calls[0]!.url).toBe(
      `/pages/index/address/address?changeType=1&member=${query.member}&tequan=${query.tequan}`,
    )
  })

  // The mixed order opens the method popup and places goods 1 alone; goods 2 is left out of the
  // data without a word from the request.
  it('sends only deliverable goods; with none deliverable "支付订单" only toasts', async () => {
    const { page, host } = await ready({ inCity: [goods(1, '20.00', 1)], outCity: [goods(2, '30.00', 1)] })
    page.isOuts()
    expect(page.popups.payMethod).toBe(true)
    await page.putorder()
    expect(JSON.parse(sent(host, '/api/Order/pay_place_order')[0]!.fields.data!)).toEqual([
      { goods_id: 1, attr_id: 10, number: 1, car_type: 0 },
    ])

    const none = await ready({ inCity: [], outCity: [goods(2, '30.00', 1)] })
    none.page.isOuts()
    expect(none.page.popups.payMethod).toBeFalsy()
    expect(none.host.record.toasts.map((t) => t.title)).toEqual(['存在该地区不支持配送的商品！'])
    // Goods that cannot be delivered add nothing to the total, so an order made of them alone
    // comes to 0.00 and not 30.00.
    expect(none.page.state.totalMoney).toBe('0.00')
  })

  it('a refused preview toasts its message and goes back 2 s later', async () => {
    const { page, host, nav } = await ready({ preview: () => answer(400, null, '库存不足') })
    expect(host.record.toasts.map((t) => t.title)).toEqual(['库存不足'])
    // no skeleton is left standing: the page shows what it holds, unpriced
    expect(page.state).toMatchObject({ load: 'ready', priced: false })
    // The two steps pin the delay to exactly 2000 ms: nothing at 1999, the navigation at 2000.
    vi.advanceTimersByTime(1999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  // Without an address the press stops at a check, yet the lock has already been taken by then.
  // The second press therefore meets the lock and not the address check.
  it('the repeat-press lock: a second press within 3 s sends nothing; the lock holds even when a check stops the press', async () => {
    const { page, host } = await ready({ address: false })
    const toasts = () => host.record.toasts.map((t) => t.title)
    await page.putorder()
    expect(toasts()).toEqual(['请选择地址!'])
    vi.advanceTimersByTime(2999)
    await page.putorder()
    expect(toasts()).toEqual(['请选择地址!', '请勿频繁操作!'])
    // The countdown starts at 3 and drops once a second, so 1 is left after 2999 ms. One
    // millisecond later it is back at 3, and status is true again, which lets the next press
    // through.
    expect(page.state.sec).toBe(1)
    vi.advanceTimersByTime(1)
    expect(page.state).toMatchObject({ sec: 3, status: true })
    await page.putorder()
    expect(toasts()).toEqual(['请选择地址!', '请勿频繁操作!', '请选择地址!'])
    expect(sent(host, '/api/Order/pay_place_order')).toHaveLength(0)
  })

  // Only the first press reaches the shop and gets the cancelled payment. The number belongs to
  // the page and not to the press, so after the lock has run out the retry names the same order.
  it('two presses within 3 s place once; a later retry carries the same unique_number', async () => {
    const { page, host } = await ready({}, {}, {})
    host.payAnswers.push({ type: 'cancelled' })
    page.isOuts()
    await page.putorder()
    await page.putorder()
    expect(sent(host, '/api/Order/pay_place_order')).toHaveLength(1)
    expect(host.record.toasts.map((t) => t.title)).toEqual(['支付失败!', '请勿频繁操作!'])
    vi.advanceTimersByTime(3000)
    await page.putorder()
    const numbers = sent(host, '/api/Order/pay_place_order').map((r) => r.fields.unique_number)
    expect(numbers).toHaveLength(2)
    expect(numbers[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(numbers[1]).toBe(numbers[0])
    // The token comes from storage as it is now, 'tok-now', while the type comes from the stored
    // order record. In the preview the token was the record's 'tok-then'.
    expect(sent(host, '/api/Order/pay_place_order')[0]!.fields).toMatchObject({
      token: 'tok-now',
      type: '2',
      payment_type: 'WeChat',
      address_id: '12',
      coupon_id: '0',
      buycontent: '',
      spread_user_id: '7',
    })
  })

  it('a hung shop after "确认支付": the indicator within 300 ms, "网络较慢，请稍候" past 10 s, no second placement while it waits', async () => {
    // The route puts the real resolver in here once the placement is sent, so answerIt has no
    // effect before putorder has been called.
    let answerIt = () => {}
    let hung = true
    const refusal = () => answer(400, null, '库存不足')
    const { page, host } = await ready({
      place: () => (hung ? new Promise((resolve) => (answerIt = () => resolve(refusal()))) : refusal()),
    })
    page.isOuts()
    const placing = page.putorder()
    // The indicator appears at 200 ms: not at 199, but one millisecond later. Adding 9800 makes
    // 10000 ms, where the text changes to the one for a slow network.
    vi.advanceTimersByTime(199)
    expect(host.record.loadingShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect([host.record.loadingShown, host.record.loading.at(-1)]).toEqual([true, '加载中'])
    vi.advanceTimersByTime(9800)
    expect(host.record.loading.at(-1)).toBe('网络较慢，请稍候')
    // the repeat-press lock has long run out: a press now still starts no second placement
    await page.putorder()
    expect(sent(host, '/api/Order/pay_place_order')).toHaveLength(1)
    // The flag is cleared before the waiting promise is settled, so the retry further down is
    // refused straight away instead of hanging as well.
    hung = false
    answerIt()
    await placing
    await host.flush()
    expect(host.record.loadingShown).toBe(false)
    expect(host.record.toasts.at(-1)!.title).toBe('库存不足')
    // the page still pays with the same unique_number
    vi.advanceTimersByTime(3000)
    await page.putorder()
    const numbers = sent(host, '/api/Order/pay_place_order').map((r) => r.fields.unique_number)
    expect(numbers).toHaveLength(2)
    expect(numbers[1]).toBe(numbers[0])
  })

  it('an answer within 200 ms never flashes the indicator', async () => {
    const { page, host } = await ready({ place: () => answer(400, null, '库存不足') })
    page.isOuts()
    await page.putorder()
    await host.flush()
    // The list holds every text the indicator was given, so an empty one means that it was not
    // shown even briefly.
    expect(host.record.loading).toEqual([])
  })

  it('two checkout pages opened in the same millisecond get different unique_numbers', () => {
    // With the clock held still, a number made from the time alone would be the same on both
    // pages. Two shoppers could then share one order number.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4, 0, 0))
    const a = openCheckout()
    const b = openCheckout()
    expect(a.page.state.md5).toMatch(/^[0-9a-f]{32}$/)
    expect(b.page.state.md5).not.toBe(a.page.state.md5)
  })

  it.each<[string, number, PaymentResult, string[], boolean]>([
    ['WeChat Pay paid', 1, { type: 'paid' }, [], true],
    // the success popup is the one message: no "支付成功!" toast over it
    ['Alipay paid', 2, { type: 'paid' }, [], true],
    ['WeChat Pay cancelled', 1, { type: 'cancelled' }, ['支付失败!'], false],
    ['Alipay failed', 2, { type: 'failed', message: 'x' }, ['支付失败!'], false],
  ])('%s', async (_name, payType, result, toasts, paid) => {
    const { page, host, nav } = await ready()
    // The answer of the payment service is queued before putorder, which takes it when it asks for
    // the payment.
    host.payAnswers.push(result)
    page.isOuts()
    page.choose(payType)
    await page.putorder()
    expect(host.record.loading).toEqual(['请稍候...'])
    expect(host.record.loadingShown).toBe(false)
    expect(host.record.toasts.map((t) => t.title)).toEqual(toasts)
    // Unpaid orders keep the method popup open for another try; paid ones trade it for the success
    // popup.
    expect(page.popups.payMethod).toBe(!paid)
    expect(page.popups.paySuccess ?? false).toBe(paid)
    const req = host.record.payments[0]!
    if (payType === 1) {
      // The names lose their underscores, and the time '1766462400' is passed as a number. toEqual
      // also fails on a missing or additional field.
      expect(req).toEqual({
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          partnerid: 'p1',
          prepayid: PAYMENT.prepay_id,
          package: 'Sign=WXPay',
          noncestr: 'n1',
          timestamp: 1766462400,
          sign: 'S',
        },
      })
    } else expect(req.provider).toBe('alipay')
    vi.advanceTimersByTime(1500)
    // After a payment the page moves to the "mine" tab within 1500 ms. Otherwise it stays where it
    // is.
    expect(nav.calls).toEqual(paid ? [{ kind: 'switchTab', url: '/pages/mine/mine' }] : [])
  })

  // A rejected promise stands for no answer, unlike a 400, which is a refusal. A refusal goes back
  // after 2 s, so advancing 3 s shows that no answer does not.
  it('a preview that gets no answer is told, and the page stays for the next show to ask again', async () => {
    const { host, nav } = await ready({ preview: () => Promise.reject(new Error('offline')) })
    expect(host.record.toasts.map((t) => t.title)).toContain('网络错误，请稍后重试')
    vi.advanceTimersByTime(3000)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['the preview', 'create_order'],
    ['the address', 'getUserAddress'],
  ])(
    'the shop unreachable (%s unanswered): the retry in place of an empty order, "支付订单" off, priced once the shop is back',
    async (_n, missing) => {
      const shop = { down: true }
      // The flag is read on each request, so the same route fails while the shop is down and
      // answers once it is back.
      const offline = <T>(answered: () => T) => (shop.down ? Promise.reject(new Error('offline')) : answered())
      const preview = () =>
        answer(200, { goods: { goods_in_city: [goods(1, '50.00', 2)], goods_out_city: [] }, total_freight: 0 })
      // One of the two requests fails while the other is answered, so losing either one is enough
      // to leave the page unpriced.
      const m = openCheckout(
        missing === 'create_order' ? { preview: () => offline(preview) } : { lookup: (a) => offline(a) },
      )
      await m.host.flush()
      expect(m.page.state).toMatchObject({ load: 'failed', priced: false })
      expect(m.host.record.toasts.map((t) => t.title)).toContain('网络错误，请稍后重试')
      m.page.isOuts()
      expect(m.page.popups.payMethod).toBeFalsy()
      // The goods list is empty here because nothing was loaded. Telling the shopper that the
      // goods cannot be delivered would give the wrong reason.
      expect(m.host.record.toasts.map((t) => t.title)).not.toContain('存在该地区不支持配送的商品！')
      shop.down = false
      m.page.retry()
      // The state changes at once, before any answer, so the failure notice gives way to loading
      // as soon as retry is pressed.
      expect(m.page.state.load).toBe('loading')
      await m.host.flush()
      expect(m.page.state).toMatchObject({ load: 'ready', priced: true, totalMoney: '100.00', haveAddress: true })
      m.page.isOuts()
      expect(m.page.popups.payMethod).toBe(true)
    },
  )

  it('amounts already shown stay when a later show gets no answer', async () => {
    const m = await ready()
    // The route is replaced after a good first load, so just the second show fails. What was
    // priced before stays usable and does not turn into the failed state.
    m.host.routes['/api/Order/create_order'] = () => Promise.reject(new Error('offline'))
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state).toMatchObject({ load: 'ready', priced: true, totalMoney: '100.00' })
  })

  it('no answer from the server, or a payment service that breaks: the loading indicator comes down and the shopper is told', async () => {
    const silent = await ready({ place: () => Promise.reject(new Error('offline')) })
    silent.page.isOuts()
    await silent.page.putorder()
    expect(silent.host.record.loadingShown).toBe(false)
    // False means that the repeat-press lock is still held, since no time has passed since the
    // press.
    expect(silent.page.state.status).toBe(false)
    // the order's state is unknown: said so, with "查询订单" in place of the method popup
    expect(silent.page.popups.orderUnknown).toBe(true)
    expect(silent.page.popups.payMethod).toBe(false)

    const broken = await ready()
    // Here the placement was answered and the payment call breaks. The order is known to the shop,
    // so the method popup stays for another try instead of the "order unknown" notice.
    broken.host.pay.requestPayment = () => Promise.reject(new Error('no payment app'))
    broken.page.isOuts()
    await broken.page.putorder()
    expect(broken.host.record.loading).toEqual(['请稍候...'])
    expect(broken.host.record.loadingShown).toBe(false)
    expect(broken.host.record.toasts.map((t) => t.title)).toEqual(['支付失败!'])
    expect(broken.page.popups.payMethod).toBe(true)
  })

  it.each([
    ['WeChat Pay', 1, '/api/Order/pay_place_order'],
    ['UnionPay', 3, '/api/order/pay_bank_order'],
  ])(
    '%s without an answer: "查询订单" sends the same order number again, and again on no answer',
    async (_n, payType, path) => {
      let up = false
      // One route serves both ways of paying, and the answer fits the one chosen: payment data for
      // WeChat, an order id for UnionPay. Until up is set it gives no answer.
      const route = () =>
        up ? answer(200, payType === 1 ? { payment: PAYMENT } : { order_id: 9 }) : Promise.reject(new Error('offline'))
      const { page, host } = await ready({ place: route, bank: route })
      host.payAnswers.push({ type: 'paid' })
      page.isOuts()
      page.choose(payType)
      await page.putorder()
      expect(page.popups.orderUnknown).toBe(true)

      // still no answer: the notice comes back for another try, the lock does not stand in the way
      await page.checkOrder()
      expect(page.popups.orderUnknown).toBe(true)

      up = true
      await page.checkOrder()
      expect(page.popups.orderUnknown).toBe(false)
      const numbers = sent(host, path).map((r) => r.fields.unique_number)
      // One press and two checks make three requests. A single distinct number among them means
      // that the shop can recognise the repeats as the same order.
      expect(numbers).toHaveLength(3)
      expect(new Set(numbers).size).toBe(1)
      // WeChat goes on to the payment and its success popup, while UnionPay gets as far as handing
      // over to the bank-card provider.
      if (payType === 1) expect(page.popups.paySuccess).toBe(true)
      else expect(host.record.payments.at(-1)).toMatchObject({ provider: 'bank' })
    },
  )

  it('a refused placement toasts its message, keeps the popup open and starts no payment', async () => {
    const { page, host } = await ready({ place: () => answer(400, null, '库存不足') })
    page.isOuts()
    await page.putorder()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['库存不足'])
    expect(page.popups.payMethod).toBe(true)
    expect(host.record.payments).toEqual([])
  })

  it('UnionPay: the bank call, then the link on the share domain is stored and handed to the bank-card provider', async () => {
    const inCity = [goods(1, '20.00', 1), goods(2, '30.00', 2)]
    const { page, host, nav } = await ready({ inCity, vouchers: [voucher(5, '10.00')] })
    // The chosen voucher has to reach the link, where it appears as coupon_id/5.
    page.selectedCash(page.state.cashList[0]!)
    page.choose(3)
    await page.putorder()
    const call = sent(host, '/api/order/pay_bank_order')[0]!
    expect(call.method).toBe('GET')
    expect(call.fields.payment_type).toBe('cloudFlash')
    const data =
      '[{"goods_id":1,"attr_id":10,"number":1,"car_type":0},{"goods_id":2,"attr_id":20,"number":2,"car_type":0}]'
    // The JSON is percent-encoded, and the order of the pairs is part of the expectation. The
    // unique number is the page's own md5 value.
    expect(host.storageData.get('yinhkanurl')).toBe(
      'https://shop.example/api/Order/pay_place_order/address_id/12/type/2/payment_type/cloudFlash/order_type/1' +
        `/token/tok-now/spread_user_id/7/coupon_id/5/unique_number/${page.state.md5}/data/${encodeURIComponent(data)}`,
    )
    // The provider gets the very link that was stored, and the page does no navigation itself.
    expect(host.record.payments).toEqual([{ provider: 'bank', orderInfo: { url: host.storageData.get('yinhkanurl') } }])
    expect(nav.calls).toEqual([])
  })

  it.each([
    // the referrer is taken only as digits; anything else is no referrer
    ['a referrer stored by an older version that carries pairs', 'spread_user_id', '5/address_id/99/token/x', '0'],
    ['a token holding "/"', 'token', 'tok/address_id/99', 'tok/address_id/99'],
  ])('UnionPay with %s: every value stays one path segment', async (_name, key, stored, want) => {
    // The computed key replaces one stored value and leaves the other defaults alone, so each row
    // tests a single field.
    const { page, host } = await ready({}, {}, { [key]: stored })
    page.choose(3)
    await page.putorder()
    const link = host.storageData.get('yinhkanurl') as string
    const segments = link.slice('https://shop.example/api/Order/pay_place_order/'.length).split('/')
    // Names stand at even positions and values at odd ones. An unescaped slash in a value would
    // shift all that follows, and the list of names below would no longer match.
    const pairs = Object.fromEntries(
      segments.flatMap((name, i) => (i % 2 === 0 ? [[name, decodeURIComponent(segments[i + 1]!)]] : [])),
    )
    expect(Object.keys(pairs)).toEqual([
      'address_id',
      'type',
      'payment_type',
      'order_type',
      'token',
      'spread_user_id',
      'coupon_id',
      'unique_number',
      'data',
    ])
    expect(pairs[key]).toBe(want)
    // The request carries the same value as the link, so the order placed and the order paid
    // agree.
    expect(sent(host, '/api/order/pay_bank_order')[0]!.fields[key]).toBe(want)
  })

  it('UnionPay refused: its message, no link stored', async () => {
    const { page, host, nav } = await ready({ bank: () => answer(400, null, '优惠券已使用') })
    page.choose(3)
    await page.putorder()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['优惠券已使用'])
    // A link is stored after the bank call has succeeded, not before, so a refusal leaves nothing
    // for the bank-card page to open.
    expect(host.storageData.has('yinhkanurl')).toBe(false)
    expect(nav.calls).toEqual([])
  })
})

describe('the checkout whose chosen address was deleted meanwhile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const user = { id: 3, balance: '0.00', is_payment_pass: 0 }
  const home = {
    id: 15,
    username: '李四',
    phone: '13900000000',
    address: '浙江省/杭州市/上城区',
    detail_address: '2号',
  }

  // The book holds the addresses that still exist. The page is opened with addressid 12, which is
  // in neither book, so both the lookup and the preview refuse it. Address 0 asks for the default:
  // the first entry, or no address at all when the book is empty.
  function openOn(book: (typeof home)[]) {
    const known = (id: string) => book.find((a) => String(a.id) === id)
    const m = makeModel(CheckoutPage, {
      storage: { token: 'tok', orderdata: { token: 'tok', type: 2, cart_id: '4' } },
      routes: {
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.example' }),
        '/api/user/getUserAddress': (f) => {
          if (f.address_id === '0') return answer(200, { user, ...(book[0] ? { address: book[0] } : {}) })
          const a = known(f.address_id!)
          return a ? answer(200, { user, address: a }) : answer(400, null, '地址不存在')
        },
        '/api/Order/create_order': (f) =>
          f.address_id === '0' || known(f.address_id!)
            ? answer(200, { goods: { goods_in_city: [goods(1, '50.00', 1)], goods_out_city: [] }, total_freight: 0 })
            : answer(400, null, '收货地址不存在'),
        '/api/User/getCouponList': () => answer(200, { couponList: [] }),
      },
    })
    m.page.onLoad({ addressid: '12' })
    m.page.onShow()
    return m
  }

  it.each([
    ['falls back to the default address', [home], home, 15],
    ['asks for one when none is left', [], null, 0],
  ])('%s instead of going back', async (_name, book, shown, addressId) => {
    const { page, host, nav } = openOn(book)
    await host.flush()
    // Two seconds is the delay after which a refused preview goes back, so this would reveal such
    // a navigation.
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
    expect(host.record.toasts).toEqual([])
    expect(page.state).toMatchObject({ address: shown, haveAddress: !!shown, addressId, totalMoney: '50.00' })
    // The refused preview is followed by exactly one more, with the address fallen back to: '12'
    // then '15', or '12' then '0' when none is left.
    expect(sent(host, '/api/Order/create_order').map((r) => r.fields.address_id)).toEqual(['12', String(addressId)])
  })
})

describe('the checkout paid through the bank-card page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The order_status decides the outcome: 2 shows the success popup, 1 counts as unpaid and brings
  // the method popup back.
  it.each([
    ['paid', 2, [], true],
    ['left unpaid', 1, ['支付失败!'], false],
  ] as const)('%s: on return the order state is asked and the outcome shown', async (_name, state, toasts, paid) => {
    const { page, host, nav } = await ready({ bank: () => answer(200, { order_id: 31, ordernum: 'N31' }) })
    // The route answers just for order 31 with the current token, so the page must have kept the
    // order_id from the bank call to get a result.
    host.routes['/api/Order/orderInfo'] = (f) =>
      f.order_id === '31' && f.token === 'tok-now'
        ? answer(200, { id: 31, ordernum: 'N31', order_status: state })
        : answer(400)
    page.isOuts()
    page.choose(3)
    await page.putorder()
    expect(host.record.payments).toMatchObject([{ provider: 'bank' }])
    // Hiding and showing the page stands for the trip to the bank-card page and back; the show is
    // what triggers the question.
    page.onHide()
    page.onShow()
    await host.flush()
    expect(host.record.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.popups.paySuccess ?? false).toBe(paid)
    expect(page.popups.payMethod).toBe(!paid)
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual(paid ? [{ kind: 'switchTab', url: '/pages/mine/mine' }] : [])
  })

  it('no answer about the order: the shopper is told, and the next show asks again', async () => {
    const { page, host } = await ready({ bank: () => answer(200, { order_id: 31 }) })
    host.routes['/api/Order/orderInfo'] = () => Promise.reject(new Error('offline'))
    page.choose(3)
    await page.putorder()
    // The failed question must not discard the order id. The page keeps it, and once the route
    // answers, the next show finds the order paid.
    page.onShow()
    await host.flush()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['未能查询支付结果，请稍后在订单中查看'])
    expect(page.popups.paySuccess ?? false).toBe(false)
    host.routes['/api/Order/orderInfo'] = () => answer(200, { id: 31, ordernum: 'N31', order_status: 2 })
    page.onShow()
    await host.flush()
    expect(page.popups.paySuccess).toBe(true)
  })
})
