/*
 * Exercises the shared checkout and paying code through two small pages defined here:
 * TrialCheckout extends CheckoutBase, while TrialOrderPayment uses a Payment directly for an order
 * that exists already. An outcome the provider reports is shown at once; a bank-card link that
 * tells nothing leaves the outcome pending until the page is shown again and asks the server. The
 * tests therefore hide and show the page by hand, and queue provider results in host.payAnswers
 * before paying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { CheckoutBase, Payment, checkoutState, payingState, type Placement } from '../src/areas/checkout/models/base'
import { Page } from '../src/runtime/page'
import type { ApiResult } from '../src/api/http'
import { answer, makeModel } from './harness'

/**
 * A checkout of another kind, as an activity checkout is written: its own record, preview and
 * placement, nothing else. Everything below comes from the base.
 */
class TrialCheckout extends CheckoutBase<ReturnType<typeof checkoutState>> {
  state = reactive(checkoutState())
  protected readonly recordKey = 'secOrderdata' as const
  toAddress() {}

  /**
   * The address is a parameter because it changes between pricings: 0 goes out until the user's
   * address has come in, then its id.
   */
  protected preview(addressId: number) {
    return { path: '/api/Trial/preview', fields: { token: this.token, trial_id: 9, address_id: addressId } }
  }

  protected placement(): Placement {
    const fields = { token: this.token, trial_id: 9, unique_number: this.state.md5 }
    return {
      path: '/api/Trial/place',
      bankPath: '/api/Trial/bank',
      fields,
      // A function, so the domain is read when the link is made. The number comes from `fields`,
      // which keeps the link on the same number that was sent with the order.
      bankLink: () => `${this.state.domain_name}/trial/${fields.unique_number}`,
    }
  }
}

/**
 * `paidState` becomes order_status in the order query: the cases below treat 2 as paid and 1 as
 * not paid. Both lifecycle calls are made here but not flushed, so a test has to flush before it
 * looks at prices.
 */
function openTrial(paidState = 2) {
  const m = makeModel(TrialCheckout, {
    storage: { token: 'tok', secOrderdata: { trial_id: 9 } },
    routes: {
      '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.example' }),
      '/api/user/getUserAddress': () =>
        answer(200, {
          user: { id: 3, balance: '0.00', is_payment_pass: 0 },
          address: { id: 12, username: '张三', phone: '13812345678', address: '浙江省', detail_address: '1号' },
        }),
      '/api/Trial/preview': () =>
        answer(200, {
          goods: {
            goods_in_city: [{ id: 1, sku_id: 10, number: 1, price: '9.90', cover: '', goods_name: '米' }],
            goods_out_city: [],
          },
          total_freight: 0,
        }),
      '/api/User/getCouponList': () => answer(200, { couponList: [] }),
      '/api/Trial/place': () => answer(200, { payment: { appid: 'wx1', time: '1' } }),
      '/api/Trial/bank': () => answer(200, { order_id: 41 }),
      '/api/Order/orderInfo': () => answer(200, { id: 41, ordernum: 'T1', order_status: paidState }),
    },
  })
  m.page.onLoad({})
  m.page.onShow()
  return m
}

const paths = (m: ReturnType<typeof openTrial>, path: string) => m.host.record.requests.filter((r) => r.path === path)
const toasts = (m: ReturnType<typeof openTrial>) => m.host.record.toasts.map((t) => t.title)

describe('a checkout built on the base', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('prices its own record at every show, and places with the lock and one unique_number', async () => {
    const m = openTrial()
    await m.host.flush()
    expect(m.page.state.totalMoney).toBe('9.90')
    expect(paths(m, '/api/Trial/preview')[0]!.fields.address_id).toBe('0')
    // The first preview went out before the address answer, hence address 0; by this show address
    // 12 is known.
    m.page.onShow()
    await m.host.flush()
    expect(paths(m, '/api/Trial/preview')[1]!.fields.address_id).toBe('12')

    // One queued outcome covers the first payment only. The second putorder falls within the 3 s
    // lock and places nothing; the third finds the queue empty and goes through.
    m.host.payAnswers.push({ type: 'cancelled' })
    m.page.isOuts()
    await m.page.putorder()
    await m.page.putorder()
    expect(toasts(m)).toEqual(['支付失败!', '请勿频繁操作!'])
    vi.advanceTimersByTime(3000)
    await m.page.putorder()
    // Two placements, one number: the retry after a cancelled payment must not draw a new
    // unique_number.
    const numbers = paths(m, '/api/Trial/place').map((r) => r.fields.unique_number)
    expect(numbers).toEqual([m.page.state.md5, m.page.state.md5])
    expect(m.page.state.md5).toMatch(/^[0-9a-f]{32}$/)
    // the retry's payment went through
    expect(m.page.popups).toMatchObject({ paySuccess: true, payMethod: false })
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/mine' }])
  })

  it.each([
    ['paid', 2, [], true],
    ['not paid', 1, ['支付失败!'], false],
  ] as const)(
    'back from the bank-card page, %s: the server is asked and the outcome shown',
    async (_n, state, shown, paid) => {
      const m = openTrial(state)
      await m.host.flush()
      // Type 3 picks the bank card, so the order goes to bankPath instead of path.
      m.page.choose(3)
      m.page.isOuts()
      await m.page.putorder()
      expect(m.host.storageData.get('yinhkanurl')).toBe(`https://shop.example/trial/${m.page.state.md5}`)
      // the link goes to the host's bank-card provider, whose cashier tells nothing
      expect(m.host.record.payments).toEqual([
        { provider: 'bank', orderInfo: { url: m.host.storageData.get('yinhkanurl') } },
      ])
      expect(m.page.popups.payMethod).toBe(false)

      // Hiding and showing stands for the trip to the bank page. The order asked about is 41, the
      // id that the bank route answered with.
      m.page.onHide()
      m.page.onShow()
      await m.host.flush()
      expect(paths(m, '/api/Order/orderInfo')).toMatchObject([{ fields: { token: 'tok', order_id: '41' } }])
      expect(toasts(m)).toEqual(shown)
      expect(m.page.popups.paySuccess ?? false).toBe(paid)
      expect(m.page.popups.payMethod).toBe(!paid)
      // a paid order is not priced again; an unpaid one is, for the next try
      expect(paths(m, '/api/Trial/preview')).toHaveLength(paid ? 1 : 2)
      vi.advanceTimersByTime(1500)
      expect(m.nav.calls).toEqual(paid ? [{ kind: 'switchTab', url: '/pages/mine/mine' }] : [])

      // the outcome is told once: a later show asks nothing
      m.page.onShow()
      await m.host.flush()
      expect(paths(m, '/api/Order/orderInfo')).toHaveLength(1)
    },
  )
})

describe('a bank-card provider that knows the outcome (a native cashier)', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['paid', { type: 'paid' }, [], true],
    ['cancelled', { type: 'cancelled' }, ['支付失败!'], false],
  ] as const)('%s: shown at once, and the server is not asked on return', async (_n, result, shown, paid) => {
    // The server would call this order unpaid, so in the paid row a success can come only from the
    // provider's own result.
    const m = openTrial(1)
    await m.host.flush()
    m.host.payAnswers.push(result)
    m.page.choose(3)
    m.page.isOuts()
    await m.page.putorder()
    expect(toasts(m)).toEqual(shown)
    expect([m.page.popups.paySuccess ?? false, m.page.popups.payMethod]).toEqual([paid, !paid])
    m.page.onHide()
    m.page.onShow()
    await m.host.flush()
    expect(paths(m, '/api/Order/orderInfo')).toEqual([])
  })

  it('a link with no share domain is refused by the provider: "支付失败!", the methods stay open', async () => {
    const m = openTrial(1)
    // The flush has to come first: the download-info answer arriving later would fill in again the
    // domain that is cleared below.
    await m.host.flush()
    // the share domain never came
    m.page.state.domain_name = ''
    m.page.choose(3)
    m.page.isOuts()
    await m.page.putorder()
    expect(toasts(m)).toEqual(['支付失败!'])
    expect(m.page.popups.payMethod).toBe(true)
  })
})

/** A page paying an order the server already holds: it knows the order and answers status 201 its own way. */
class TrialOrderPayment extends Page<ReturnType<typeof payingState>> {
  /**
   * Declared before `payment`, because fields are initialised in order and Payment is handed the
   * page itself.
   */
  state = reactive(payingState())
  expired = 0
  private payment = new Payment(this, { refused: (res) => this.refused(res) })

  onLoad() {
    this.payment.start()
  }

  onShow() {
    // Asks only while a bank-card payment waits for its outcome, so an ordinary show sends
    // nothing. The promise is not awaited, which is why the test flushes after onShow.
    if (this.payment.bankPending) void this.payment.bankOutcome()
  }

  choose(type: number) {
    this.payment.choose(type)
  }

  async payNow() {
    // orderId is given because the order exists before paying: the bank route in the test answers
    // with no data, and the outcome query still asks for 41.
    await this.payment.pay({
      path: '/api/Trial/pay_order',
      bankPath: '/api/Trial/bank_order',
      fields: { token: this.token, ordernum: 'T1' },
      orderId: 41,
      bankLink: () => `${this.state.domain_name}/trial-order/T1`,
    })
  }

  private refused(res: ApiResult) {
    // String() lets the status match whether it comes as a number or as text.
    if (String((res as { data: { status: unknown } }).data.status) === '201') this.expired++
    else this.toast('refused')
  }
}

describe('an order payment built on the paying part', () => {
  it('its own refusals, then the bank-card outcome of the order it names', async () => {
    // The route reads this at each request, so the same page is first refused and then accepted.
    let status = 201
    const m = makeModel(TrialOrderPayment, {
      storage: { token: 'tok' },
      routes: {
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.example' }),
        '/api/Trial/bank_order': () => answer(status, null, '优惠券已过期'),
        '/api/Order/orderInfo': (f) => answer(200, { id: Number(f.order_id), ordernum: 'T1', order_status: 2 }),
      },
    })
    m.page.onLoad()
    await m.host.flush()
    m.page.choose(3)
    await m.page.payNow()
    expect(m.page.expired).toBe(1)
    // With a `refused` handler given, the server's message is not toasted; the page alone decides
    // what a refusal shows.
    expect(m.host.record.toasts).toEqual([])
    status = 200
    await m.page.payNow()
    expect(m.host.storageData.get('yinhkanurl')).toBe('https://shop.example/trial-order/T1')
    m.page.onShow()
    await m.host.flush()
    expect(m.host.record.requests.find((r) => r.path === '/api/Order/orderInfo')?.fields.order_id).toBe('41')
    expect(m.page.popups.paySuccess).toBe(true)
  })
})
