import { reactive } from 'vue'
import { Page, type Query, type Ticker } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf, type ApiResult } from '../../api/http'
import type { CouponListAnswer, Voucher } from '../../api/answers/checkout'
import type { OrderInfoAnswer } from '../../api/answers/orders'
import { NETWORK_TEXT } from '../../lib/checks'
import { formatCents, toCents } from '../../lib/money'
import { Payment, isPaidState, payingState, type Placement } from '../checkout/models/base'
import { BALANCE_METHOD, channelCode, settlePayment } from '../checkout/models/channels'
import { bankLink } from '../checkout/models/bank-link'
import type { LoadState } from '../../models/loading'
import { PAY_MODES, lessVoucher, orderAmounts, type PayMode } from './models/amounts'
import { linkId } from '../../lib/scene'
import { depositPaid } from './models/tables'
import { clockOffset } from '../../lib/countdown'

const two = (n: number) => (n < 10 ? '0' + n : String(n))
/**
 * A balance window edge (ms): the server's unix seconds when given, else its text ("2026-12-23
 * 12:00:00"), which the shop writes in China time whatever zone the phone is in; 0 when absent or
 * unreadable.
 */
export function windowEdge(seconds: unknown, text: unknown): number {
  const s = Number(seconds)
  if (seconds !== undefined && seconds !== null && seconds !== '' && Number.isFinite(s) && s > 0) return s * 1000
  if (typeof text !== 'string') return 0
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!m) return 0
  const [y, mo, d, h, mi, se] = m.slice(1).map((v) => Number(v ?? 0)) as number[]
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, se!)
}

function daifukState() {
  return {
    ...payingState(),
    orderid: '',
    orderinfo: null as OrderInfoAnswer | null,
    balances: '0' as string | number,
    totalMoney2: '0.00',
    totalMoneys: '0.00',
    readyMoney: '0.00',
    tailMoney: '0.00',
    goodsMoney: '0.00',
    totalMoney: '0.00' as string,
    presaleType: 0,
    tailType: 0,
    /** the mode the method popup was last opened in */
    mode: 0 as PayMode | 0,
    couponType: 0,
    couponId: 0,
    cashMoney: 0,
    cashList: [] as Voucher[],
    /** the shopper has a payment password */
    isSetPay: false,
    /** a balance payment is on its way */
    balanceBusy: false,
    /** the order came holding a voucher */
    holdsVoucher: false,
    coupon: '',
    buycontent: '',
    tailstart: 0,
    tailend: 0,
    nowtime: 0,
    /** the countdown to `tailend` (`sec` of the paying state is the repeat-press lock's) */
    countdown: { day: 0, hr: '00', min: '00', sec: '00' },
    /** the order has answered */
    loaded: false,
    /** the order is on its way, in, or got no answer (a retry stands in its place) */
    load: 'loading' as LoadState,
    failText: '',
  }
}

/**
 * The pending-payment order page: pays an order the shop already holds (an unpaid order, a pre-sale
 * deposit or balance). Every amount comes from the server's answer for the whole order; the voucher
 * the order holds is shown as chosen and deducted once.
 */
export default class PendingOrderPage extends Page<ReturnType<typeof daifukState>> {
  state = reactive(daifukState())
  private readonly payment = new Payment(this, {
    refused: (res) => this.refused(res),
    // back from the bank-card page, a deposit counts as paid once the order says its deposit is in
    isPaid: (order) => isPaidState(order) || (this.state.mode === 1 && Number(order.paytype) === 2),
  })
  private ticker: Ticker | null = null
  /** how far the shop's clock is ahead of the phone's (ms), from the order's answer */
  private offsetMs = 0
  /** the order's amounts in cents */
  private cents = { whole: 0, deposit: 0, balance: 0 }

  onLoad(query: Query) {
    const s = this.state
    s.nowtime = this.host.clock.now()
    s.orderid = linkId(query.id)
    this.payment.start()
    if (!s.orderid) {
      s.load = 'ready'
      s.failText = '订单不存在'
      this.toast('订单不存在')
      return
    }
    void this.getorder()
  }

  onShow() {
    // back from the bank-card page: its outcome
    if (this.payment.bankPending) void this.payment.bankOutcome()
    this.ticker?.stop()
    this.ticker = this.every(1000, () => this.tick())
    this.tick()
  }

  onHide() {
    this.ticker?.stop()
    this.ticker = null
  }

  async getorder() {
    const s = this.state
    this.helper.showLoading('请稍后')
    const res = await this.request('/api/Order/orderInfo', 'post', { order_id: s.orderid, token: this.token })
    this.helper.hideLoading()
    if (isNetworkError(res)) {
      if (!s.orderinfo) s.load = 'failed'
      s.failText = NETWORK_TEXT
      return this.toast(NETWORK_TEXT)
    }
    const data = bodyOf(res).data as OrderInfoAnswer | null | undefined
    if (!isStatus(res, 200) || !data || typeof data !== 'object') {
      s.load = 'ready'
      s.failText = messageOf(res) || '订单不存在'
      return this.toast(s.failText)
    }
    s.orderinfo = data
    s.load = 'ready'
    s.failText = ''
    s.balances = data.userBalance ?? '0'
    s.isSetPay = String(data.is_payment_pass ?? '0') === '1'
    if (!s.payLists.some((m) => m.type === BALANCE_METHOD.type))
      s.payLists.push({ ...BALANCE_METHOD, checked: s.payType === BALANCE_METHOD.type })
    s.payLists.find((m) => m.type === BALANCE_METHOD.type)!.note = '可用余额 ￥' + formatCents(toCents(s.balances))
    const a = orderAmounts(data)
    this.cents = { whole: a.whole, deposit: a.deposit, balance: a.balance }
    s.totalMoney2 = formatCents(a.whole)
    s.readyMoney = formatCents(a.deposit)
    s.goodsMoney = formatCents(a.unit)
    const goods = Array.isArray(data.goods_data) ? data.goods_data : []
    s.coupon = JSON.stringify(goods.map((g) => ({ goods_id: g.goods_id, price: g.totalprice ?? g.goods_price })))
    this.offsetMs = clockOffset(data.now, this.host.clock.now())
    s.tailstart = windowEdge(data.tail_start, data.tail_starttime)
    s.tailend = windowEdge(data.tail_end, data.tail_endtime)
    // the voucher the order holds is the chosen one
    const held = data.coupon
    s.holdsVoucher = !!held
    s.couponId = held ? Number(held.coupon_id) : 0
    s.cashMoney = held ? toCents(held.money) / 100 : 0
    this.reprice()
    s.loaded = true
    this.tick()
    void this.getCash(held ?? null)
  }

  /** The order's amounts after the chosen voucher, each once and never below zero. */
  private reprice() {
    const s = this.state
    const v = toCents(s.cashMoney)
    s.totalMoneys = lessVoucher(this.cents.whole, Math.min(v, this.cents.whole - toCents(s.orderinfo?.freightprice)))
    s.tailMoney = lessVoucher(this.cents.balance, v)
  }

  /**
   * Whether the shop takes a voucher on this order: ordinary orders only (pre-sale, flash-sale, group
   * and member orders are priced by their offer), or one that already holds a voucher, which may be
   * kept or let go.
   */
  get takesVoucher(): boolean {
    const o = this.state.orderinfo
    if (!o) return false
    return String(o.order_type ?? '1') === '1' || this.state.holdsVoucher
  }

  /** A pre-sale's two payments as the page lists them: the deposit says when it is already paid. */
  get presaleRows(): { label: string; value: string }[] {
    const o = this.state.orderinfo
    if (!o || String(o.order_type) !== '3') return []
    return [
      { label: depositPaid(o) ? '定金（已付）' : '定金', value: '￥' + this.state.readyMoney },
      { label: '尾款', value: '￥' + this.state.tailMoney },
    ]
  }

  /** Whether the order waits for a payment: unpaid, not closed. */
  get payable(): boolean {
    return Number(this.state.orderinfo?.order_status) === 1
  }

  async getCash(held: Voucher | null) {
    const s = this.state
    if (!this.takesVoucher) {
      s.cashList = []
      return
    }
    const res = await this.request('/api/User/getCouponList', 'post', { token: this.token, coupon_data: s.coupon })
    if (isNetworkError(res)) return
    if (!isStatus(res, 200)) return this.toast(bodyOf(res).message || messageOf(res))
    const list = (bodyOf(res).data as CouponListAnswer | null)?.couponList ?? []
    const all = held && !list.some((v) => Number(v.coupon_id) === Number(held.coupon_id)) ? [held, ...list] : list
    s.cashList = all.map((v) => ({ ...v, checked: s.couponId !== 0 && Number(v.coupon_id) === s.couponId }))
  }

  private tick() {
    const s = this.state
    if (!s.tailend) return
    const left = Math.floor(s.tailend / 1000) - Math.floor(this.shopNow() / 1000)
    if (left <= 0) return
    s.countdown = {
      day: Math.floor(left / 86400),
      hr: two(Math.floor((left % 86400) / 3600)),
      min: two(Math.floor((left % 3600) / 60)),
      sec: two(left % 60),
    }
  }

  /** The time now (ms) on the shop's clock, as the order's answer set it against the phone's. */
  shopNow(): number {
    return this.host.clock.now() + this.offsetMs
  }

  /** Where the balance window stands: before, open or over (none for an order without one). */
  get windowState(): 'none' | 'before' | 'open' | 'over' {
    const s = this.state
    if (!s.tailend) return 'none'
    const now = this.shopNow()
    if (s.tailstart && now < s.tailstart) return 'before'
    return now <= s.tailend ? 'open' : 'over'
  }

  /** Opens a popup; the method popup with a payment mode. */
  show(name: 'coupon' | 'payMethod', mode?: PayMode) {
    if (name === 'payMethod' && mode) {
      const s = this.state
      const m = PAY_MODES[mode]
      s.mode = mode
      s.totalMoney = s[m.amount]
      if (m.presaleType !== undefined) s.presaleType = m.presaleType
      s.tailType = m.tailType
      if (s.payType === BALANCE_METHOD.type && !this.balanceCovers) this.choose(1)
    }
    this.openPopup(name)
  }

  /** Whether the balance covers the amount the method popup shows. */
  get balanceCovers(): boolean {
    const s = this.state
    return toCents(s.totalMoney) > 0 && toCents(s.balances) >= toCents(s.totalMoney)
  }

  /** The methods the popup offers: the balance only where it covers the amount. */
  get methods() {
    return this.state.payLists.filter((m) => m.type !== BALANCE_METHOD.type || this.balanceCovers)
  }

  /**
   * "确认支付" with the balance: without a payment password "请先设置支付密码"; with one the method
   * popup gives way to the payment-password keyboard.
   */
  private startBalance() {
    if (!this.state.isSetPay) return this.toast('请先设置支付密码')
    this.closePopup('payMethod')
    this.openPopup('payPassword')
  }

  closePassword() {
    this.closePopup('payPassword')
  }

  /**
   * The keyboard's six digits: the payment is sent with them as `payment_password`. Paid: the keyboard
   * closes, the success popup opens and the account tab follows. An expired voucher (201) asks as for
   * any method; any other refusal is said and the keyboard closes; no answer leaves it open to retry.
   */
  async payWithPassword(password: string) {
    const s = this.state
    const p = this.placement()
    if (!p || s.balanceBusy) return
    s.balanceBusy = true
    const res = await this.tapped(() =>
      this.request(p.path, 'post', { ...p.fields, payment_type: 'balance', payment_password: password }),
    ).finally(() => (s.balanceBusy = false))
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    this.closePopup('payPassword')
    if (isStatus(res, 200)) {
      s.balances = String((bodyOf(res).data as { balance?: string } | null)?.balance ?? s.balances)
      return settlePayment(this, true)
    }
    this.toast(messageOf(res))
    if (isStatus(res, 201)) void this.expiredVoucher()
  }

  /**
   * Ticks a usable voucher: it replaces the earlier one and is deducted once. Tapping the ticked one
   * again unticks it (as "不使用优惠券" does).
   */
  selectedCash(v: Voucher) {
    if (String(v.is_available) !== '1') return
    const s = this.state
    if (v.checked && Number(v.coupon_id) === s.couponId) return this.noVoucher()
    for (const c of s.cashList) c.checked = c.coupon_id === v.coupon_id
    s.couponId = Number(v.coupon_id)
    s.cashMoney = toCents(v.money) / 100
    s.couponType = 0
    this.reprice()
  }

  /** "不使用优惠券": the order is paid without a voucher (one it holds is let go). */
  noVoucher() {
    const s = this.state
    for (const c of s.cashList) c.checked = false
    s.couponId = 0
    s.cashMoney = 0
    this.reprice()
  }

  useCash() {
    this.closePopup('coupon')
  }

  private placement(): Placement | null {
    const s = this.state
    const o = s.orderinfo
    if (!o || !s.tailType) return null
    const channel = channelCode(s.payType)
    if (s.tailType === 2) {
      const fields = { ordernum: o.ordernum, payment_type: channel, token: this.token, coupon_id: s.couponId }
      return {
        path: '/api/Order/payTailPrice',
        bankPath: '/api/order/pay_bank_order2',
        fields,
        orderId: o.id,
        bankLink: () =>
          bankLink(s.domain_name, '/api/Order/payTailPrice', [
            ['ordernum', o.ordernum],
            ['payment_type', 'cloudFlash'],
            ['token', this.token],
            ['coupon_id', s.couponId],
          ]),
      }
    }
    const fields = {
      ordernum: o.ordernum,
      payment_type: channel,
      token: this.token,
      coupon_id: s.couponId,
      couponType: s.couponType,
      presaleType: s.presaleType,
      buycontent: s.buycontent,
    }
    return {
      path: '/api/order/pay_order',
      bankPath: '/api/order/pay_bank_order1',
      fields,
      orderId: o.id,
      bankLink: () =>
        bankLink(s.domain_name, '/api/order/pay_order', [
          ['ordernum', o.ordernum],
          ['payment_type', 'cloudFlash'],
          ['couponType', s.couponType],
          ['token', this.token],
          ['coupon_id', s.couponId],
          ['presaleType', s.presaleType],
        ]),
    }
  }

  /** The method popup's "确认支付". */
  async payOrder() {
    const p = this.placement()
    if (!p) return
    if (this.state.payType === BALANCE_METHOD.type) return this.startBalance()
    if (!this.payment.acceptPress()) return
    await this.payment.pay(p)
  }

  // the method popup and the no-answer notice, as the view calls them

  async getdomainName() {
    await this.payment.getdomainName()
  }

  choose(type: number) {
    this.payment.choose(type)
  }

  closePay() {
    this.payment.closePay()
  }

  async checkOrder() {
    await this.payment.checkOrder()
  }

  /** A refused payment: an expired voucher asks whether to go on without it, anything else is said. */
  private refused(res: ApiResult) {
    this.toast(messageOf(res))
    if (isStatus(res, 201)) void this.expiredVoucher()
  }

  /**
   * "该优惠券已过期": going on pays again in the same mode (deposit, balance or whole order), without
   * the voucher; cancelling closes the method popup.
   */
  async expiredVoucher() {
    const s = this.state
    const answer = await this.host.ui.modal({
      title: '该优惠券已过期',
      content: '是否继续支付',
      confirmText: '继续支付',
      confirmColor: '#FB4142',
      cancelColor: '#bbbbbb',
    })
    if (!answer.confirm) {
      s.couponType = 0
      this.closePopup('payMethod')
      return
    }
    // the voucher is gone for good: every amount on the page is the one charged without it
    this.noVoucher()
    s.couponType = 1
    const mode = s.mode || 2
    this.show('payMethod', mode === 2 ? 3 : mode)
  }
}
