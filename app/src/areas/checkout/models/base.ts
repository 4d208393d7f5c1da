/*
 * The paying pages' base. A new checkout is a subclass naming three things, e.g.
 *
 *   export default class SeckillCheckout extends CheckoutBase<CheckoutState> {
 *     state = reactive(checkoutState())
 *     protected readonly recordKey = 'secOrderdata' as const
 *     protected preview(addressId: number) { return { path: '/api/…', fields: { …, address_id: addressId } } }
 *     protected placement(): Placement { return this.placing({ order_type: 4, spike_id: … }) }
 *   }
 *
 * and its view composes the parts under areas/checkout/components/. A page that pays an order the server
 * already holds (the pending-payment order page) holds a `Payment` of its own and calls `pay()` itself.
 */
import { Page, type Query, type Ticker } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT, type ApiResult, type Fields } from '../../../api/http'
import type {
  CouponListAnswer,
  DownloadInfoAnswer,
  OrderStateAnswer,
  PayGoods,
  PlacementAnswer,
  PreviewAnswer,
  ShownAddress,
  UserAddressAnswer,
  Voucher,
} from '../../../api/answers/checkout'
import { formatCents, toCents } from '../../../lib/money'
import { uniqueNumber } from '../../../lib/md5'
import { sortVouchers, voucherReason } from '../../../lib/vouchers'
import type { LoadState } from '../../../models/loading'
import type { StorageKey } from '../../../storage'
import { BALANCE_METHOD, PAY_METHODS, channelCode, jumpPay, settlePayment, type PayMethod } from './channels'
import { placementBankLink, PLACEMENT_PATH } from './bank-link'
import { placedReferrer } from '../../../models/referrer'

export const LOCK_SECONDS = 3
export const BACK_DELAY_MS = 2000
/** the notice shown when a placement got no answer */
export const ORDER_UNKNOWN = 'orderUnknown'
/** an order at this state or later has been paid */
const PAID_STATE = 2

/** The state every paying page holds: the methods, `unique_number`, the share domain, the lock. */
export interface PayingState {
  payType: number
  payLists: (PayMethod & { checked: boolean })[]
  /** the `unique_number` of this page */
  md5: string
  domain_name: string
  sec: number
  status: boolean
}

export function payingState(): PayingState {
  return {
    payType: 1,
    payLists: PAY_METHODS.map((m) => ({ ...m, checked: false })),
    md5: '',
    domain_name: '',
    sec: LOCK_SECONDS,
    status: true,
  }
}

/** One placement (or payment) attempt, as the page makes it for the chosen method. */
export interface Placement {
  /** the call that answers with the payment data (WeChat Pay, Alipay), sent by POST */
  path: string
  /** the bank-card call, sent by GET; on success the bank-card provider carries out `bankLink` */
  bankPath: string
  fields: Fields
  /** the bank-card link for these fields */
  bankLink: () => string
  /** the order being paid when the page knows it already (else the bank call's answer names it) */
  orderId?: number
  /** a loading indicator shown while the payment app starts */
  loading?: string
}

/** What a paying page may say differently from the rest. */
export interface PaymentHooks {
  /** what a refused placement shows (default: its message) */
  refused?(res: ApiResult): void
  /** whether the order state answered after the bank-card page counts as paid (default: state 2 on) */
  isPaid?(order: OrderStateAnswer): boolean
}

/**
 * The paying part of a page: the checkouts and the pending-payment order page hold one. It owns
 * the method popup, the page's `unique_number`, the 3-second lock on "确认支付", the hand-off to the
 * chosen channel and its outcome, the bank-card page's outcome too: when the page is shown again
 * after the bank-card page, the server is asked whether the order was paid.
 */
export class Payment<S extends PayingState> {
  private lock: Ticker | null = null
  /** the order paid through the bank-card page, until its outcome is known */
  private bankOrder = 0
  /** the placement that got no answer, sent again by "查询订单" */
  private unanswered: Placement | null = null
  /** the answer of the last placement the shop took */
  placed: PlacementAnswer | null = null
  /** a placement is on its way */
  private placing = false

  constructor(
    private readonly page: Page<S>,
    private readonly hooks: PaymentHooks = {},
  ) {}

  private get state(): S {
    return this.page.state
  }

  /** a bank-card payment was handed to the bank-card page and its outcome is not known yet */
  get bankPending(): boolean {
    return this.bankOrder !== 0
  }

  /** When the page is created: the first method ticked, a fresh `unique_number`, the share domain. */
  start() {
    void this.getdomainName()
    this.choose(1)
    this.state.md5 = uniqueNumber(this.page.host.clock.now())
  }

  async getdomainName() {
    const res = await this.page.request('/Api/setting/downloadInfo', 'post', {})
    if (isNetworkError(res)) return
    const data = bodyOf(res).data as DownloadInfoAnswer | undefined
    if (data && typeof data.domain_name === 'string') this.state.domain_name = data.domain_name
  }

  /** Makes a payment method the only ticked one. */
  choose(type: number) {
    this.state.payType = type
    for (const m of this.state.payLists) m.checked = m.type === type
  }

  closePay() {
    this.page.closePopup('payMethod')
  }

  /**
   * The repeat-press lock: false (with "请勿频繁操作!") within 3 s of an accepted press; otherwise the
   * press is accepted and locks at once, `sec` counting down from 3 once a second.
   */
  acceptPress(): boolean {
    const s = this.state
    if (!s.status) {
      this.page.toast('请勿频繁操作!')
      return false
    }
    s.status = false
    s.sec = LOCK_SECONDS
    this.lock?.stop()
    this.lock = this.page.every(1000, () => {
      s.sec -= 1
      if (s.sec > 0) return
      this.lock?.stop()
      this.lock = null
      s.sec = LOCK_SECONDS
      s.status = true
    })
    return true
  }

  /** What a refused placement shows: its message, unless the page says otherwise. */
  private refused(res: ApiResult) {
    if (this.hooks.refused) this.hooks.refused(res)
    else this.page.toast(bodyOf(res).msg ?? '')
  }

  /**
   * Sends the placement by the chosen method and hands its answer to the channel. The shopper waits
   * on it: the indicator shows (and, past 10 s, that the network is slow) and no second placement
   * starts while one is on its way; a placement keeps this page's `unique_number`, so a retry after
   * no answer never places a second order.
   */
  async pay(p: Placement) {
    if (this.placing) return
    this.placing = true
    try {
      await this.page.tapped(() => this.placeNow(p))
    } finally {
      this.placing = false
    }
  }

  private async placeNow(p: Placement) {
    const s = this.state
    if (s.payType === 3) {
      const res = await this.page.request(p.bankPath, 'get', p.fields)
      if (isNetworkError(res)) return this.orderUnknown(p)
      if (!isStatus(res, 200)) return this.refused(res)
      const data = bodyOf(res).data as PlacementAnswer | null | undefined
      const orderId = p.orderId ?? (Number(data?.order_id) || 0)
      const url = p.bankLink()
      this.page.setStorage('yinhkanurl', url)
      // popups are drawn over the whole app, so this one would cover the bank-card cashier
      this.page.closePopup('payMethod')
      const result = await this.page.host.pay.requestPayment({ provider: 'bank', orderInfo: { url } })
      // the cashier told nothing: the server is asked when this page is shown again
      if (result.type === 'unconfirmed') this.bankOrder = orderId
      else settlePayment(this.page, result.type === 'paid')
      return
    }
    const res = await this.page.request(p.path, 'post', p.fields)
    if (isNetworkError(res)) return this.orderUnknown(p)
    if (!isStatus(res, 200)) return this.refused(res)
    if (p.loading) this.page.helper.showLoading(p.loading)
    const data = bodyOf(res).data as PlacementAnswer | null | undefined
    this.placed = data && typeof data === 'object' ? data : null
    await jumpPay(this.page, s.payType, data?.payment, { loading: !!p.loading })
  }

  /**
   * No answer to a placement: the order may have been placed or not. The shopper is told so and
   * offered "查询订单", never left guessing.
   */
  private orderUnknown(p: Placement) {
    this.unanswered = p
    this.page.closePopup('payMethod')
    this.page.openPopup(ORDER_UNKNOWN)
  }

  /**
   * "查询订单": the same placement again, with the same `unique_number`, so the server answers the
   * order it already placed (and its payment) or places it now; never a second order. No answer
   * again leaves the notice up for another try.
   */
  async checkOrder() {
    const p = this.unanswered
    this.page.closePopup(ORDER_UNKNOWN)
    if (!p) return
    this.unanswered = null
    await this.pay(p)
  }

  /** Whether the order state answered after the bank-card page counts as paid for this page. */
  private isPaid(order: OrderStateAnswer): boolean {
    return this.hooks.isPaid ? this.hooks.isPaid(order) : isPaidState(order)
  }

  /**
   * Back from the bank-card page: asks the server whether that order was paid. Resolves with
   * 'paid' (success shown, the account tab follows), 'unpaid' ("支付失败!", the method popup open),
   * 'unknown' (no answer: said so, asked again at the next show) or 'none' (no bank payment pending).
   */
  async bankOutcome(): Promise<'none' | 'paid' | 'unpaid' | 'unknown'> {
    const orderId = this.bankOrder
    if (!orderId) return 'none'
    const res = await this.page.request('/api/Order/orderInfo', 'post', { token: this.page.token, order_id: orderId })
    const data = bodyOf(res).data as OrderStateAnswer | null | undefined
    if (isNetworkError(res) || !isStatus(res, 200) || !data || typeof data !== 'object') {
      this.page.toast('未能查询支付结果，请稍后在订单中查看')
      return 'unknown'
    }
    this.bankOrder = 0
    const paid = this.isPaid(data)
    settlePayment(this.page, paid)
    return paid ? 'paid' : 'unpaid'
  }
}

/** An order at state 2 or later has been paid. */
export function isPaidState(order: OrderStateAnswer): boolean {
  return Number(order.order_status) >= PAID_STATE
}

/** The storage keys under which product pages hand a purchase to its checkout. */
export type PurchaseKey = Extract<
  StorageKey,
  'orderdata' | 'secOrderdata' | 'groupOrderdata' | 'presaleOrderdata' | 'giftOrderdata'
>

/** The state of a checkout: what it pays plus the address, the priced goods and the vouchers. */
export interface CheckoutState extends PayingState {
  addressId: number
  address: ShownAddress | null
  haveAddress: boolean
  payList: PayGoods[]
  outPayList: PayGoods[]
  totalFreight: number
  num: number
  totalMoney: string
  coupon: string
  cashList: Voucher[]
  couponId: number
  cashMoney: number
  uid: number | string
  balances: number | string
  isSetPay: number | string
  buycontent: string
  /** set once a preview answer priced the page */
  priced: boolean
  /**
   * How the address and the amounts stand: on their way, in, or failed for want of an answer (the
   * retry then takes their place and "支付订单" stays off until a price is in)
   */
  load: LoadState
  /** the goods before freight and voucher, two decimals */
  goodsMoney: string
}

export function checkoutState(): CheckoutState {
  return {
    ...payingState(),
    addressId: 0,
    address: null,
    haveAddress: false,
    payList: [],
    outPayList: [],
    totalFreight: 0,
    num: 0,
    totalMoney: '0.00',
    coupon: '',
    cashList: [],
    couponId: 0,
    cashMoney: 0,
    uid: '',
    balances: 0,
    isSetPay: 0,
    buycontent: '',
    priced: false,
    load: 'loading',
    goodsMoney: '0.00',
  }
}

/**
 * A checkout: it reads the purchase its product page stored under `recordKey`, and at every show
 * fetches the address and the preview together, then the vouchers; "支付订单" opens the method popup
 * and "确认支付" places the order. A subclass names its record, its preview call and its placement.
 */
export abstract class CheckoutBase<S extends CheckoutState> extends Page<S> {
  /** the paying part: methods, `unique_number`, the lock, the channels, the bank-card outcome */
  protected readonly payment = new Payment<S>(this, {
    refused: (res) => this.refused(res),
    isPaid: (order) => this.isPaid(order),
  })
  /** the address book, opened to choose the checkout's address */
  abstract toAddress(): void
  /** the local-storage key of the purchase handed over by the product page or the cart */
  protected abstract readonly recordKey: PurchaseKey
  /** the purchase record as read when the page was created */
  protected record: Record<string, unknown> = {}
  /** goods total of the last preview, in cents */
  private goodsCents = 0
  /** the address lookup of this show got no answer */
  private addressMissed = false

  /** The preview call for the address id known now. */
  protected abstract preview(addressId: number): { path: string; fields: Fields }
  /** The placement for the chosen method, once the checks passed. */
  protected abstract placement(): Placement

  onLoad(query: Query) {
    const r = this.getStorage(this.recordKey)
    this.record = r && typeof r === 'object' ? { ...(r as Record<string, unknown>) } : {}
    if (query.addressid && /^\d+$/.test(query.addressid)) this.state.addressId = Number(query.addressid)
    this.payment.start()
  }

  /** Every show: the address and the preview together (back from the bank-card page, its outcome first). */
  onShow() {
    if (this.payment.bankPending) void this.payment.bankOutcome().then((o) => o !== 'paid' && this.refresh())
    else this.refresh()
  }

  private refresh() {
    this.addressMissed = false
    void this.getPayList(this.getAddress())
  }

  /** The retry in place of an address and amounts that did not come. */
  retry() {
    this.state.load = 'loading'
    this.refresh()
  }

  /**
   * No answer to the address or the preview: the shopper is told. A page that has shown its amounts
   * keeps them; one that has not shows the retry in their place, never an empty order.
   */
  private notPriced() {
    const s = this.state
    if (s.load !== 'ready') {
      s.load = 'failed'
      s.priced = false
    }
    this.toast(NETWORK_TEXT)
  }

  /**
   * The address: with status 200 the wallet fields are kept and a returned address is shown and
   * chosen. A chosen address the server no longer knows (deleted meanwhile) gives way to the one
   * the server proposes (the default), or none. Resolves true when it gave way.
   */
  async getAddress(): Promise<boolean> {
    const s = this.state
    const asked = s.addressId
    const res = await this.request('/api/user/getUserAddress', 'post', { token: this.token, address_id: asked })
    if (isNetworkError(res)) {
      this.addressMissed = true
      return false
    }
    const raw = bodyOf(res).data as UserAddressAnswer | null | undefined
    const data = raw && typeof raw === 'object' ? raw : undefined
    const address = data?.address
    if (isStatus(res, 200) && data) {
      s.balances = data.user.balance
      s.isSetPay = data.user.is_payment_pass
      this.balanceRow()
      s.uid = data.user.id
      if (address) s.addressId = Number(address.id)
    }
    s.address = address ?? null
    s.haveAddress = !!address
    if (!isStatus(res, 200) && asked !== 0 && s.addressId === asked) {
      s.addressId = 0
      await this.getAddress()
      return true
    }
    return false
  }

  /**
   * The preview for the address known when it was sent. A refusal is toasted and the page goes
   * back 2 s later, unless the address lookup of the same show found the chosen address gone: then
   * the preview is asked again for the address that took its place.
   */
  async getPayList(addressGone: Promise<boolean> = Promise.resolve(false)): Promise<void> {
    const s = this.state
    const call = this.preview(s.addressId)
    const res = await this.request(call.path, 'post', call.fields)
    // no answer: the amounts cannot be shown, and the shopper is told so (the retry, or the next show, asks again)
    if (isNetworkError(res)) return this.notPriced()
    const body = bodyOf(res)
    if (!isStatus(res, 200)) {
      if (await addressGone) return this.getPayList()
      // an answer came: the page shows what it holds (unpriced, "支付订单" off) while it says why
      if (s.load !== 'ready') s.load = 'ready'
      this.toast(body.msg ?? '')
      this.after(BACK_DELAY_MS, () => this.navigateBack())
      return
    }
    const data = body.data as PreviewAnswer
    s.payList = data.goods.goods_in_city ?? []
    s.outPayList = data.goods.goods_out_city ?? []
    s.totalFreight = Number(data.total_freight) || 0
    this.goodsCents = s.payList.reduce((sum, g) => sum + toCents(g.price) * parseInt(String(g.number), 10), 0)
    s.goodsMoney = formatCents(this.goodsCents)
    s.num = s.payList.reduce((n, g) => n + (parseInt(String(g.number), 10) || 0), 0)
    s.coupon = JSON.stringify(
      s.payList.map((g) => ({ goods_id: g.id, price: formatCents(toCents(g.price) * parseInt(String(g.number), 10)) })),
    )
    this.tookPreview(data)
    this.reprice()
    // the address lookup sent beside the preview has to have answered too
    await addressGone
    if (this.addressMissed) return this.notPriced()
    s.priced = true
    s.load = 'ready'
    void this.getCash()
  }

  /** A checkout's own fields of the preview answer (a pre-sale's deposit and balance), before pricing. */
  protected tookPreview(_data: PreviewAnswer) {}

  /** Amount to pay = goods + freight − the chosen voucher (never more than the goods), two decimals. */
  protected reprice() {
    const s = this.state
    if (s.payList.length === 0) {
      s.totalMoney = '0.00'
      return
    }
    const discount = Math.min(toCents(s.cashMoney), this.goodsCents)
    s.totalMoney = formatCents(this.goodsCents + toCents(s.totalFreight) - discount)
  }

  async getCash() {
    const s = this.state
    const res = await this.request('/api/User/getCouponList', 'post', { token: this.token, coupon_data: s.coupon })
    if (!isStatus(res, 200)) return
    const list = (bodyOf(res).data as CouponListAnswer | null)?.couponList ?? []
    const now = this.host.clock.now()
    s.cashList = sortVouchers(
      list.map((v) => ({
        ...v,
        checked: s.couponId !== 0 && Number(v.coupon_id) === s.couponId,
        reason: voucherReason(v, this.goodsCents, now),
      })),
    )
  }

  /** Whether this purchase may take a voucher (the voucher row toasts otherwise). */
  protected vouchersAllowed(): boolean {
    return true
  }

  /** The voucher row. */
  useCard() {
    if (!this.vouchersAllowed()) {
      this.toast('该商品不支持使用优惠券')
      return
    }
    this.openPopup('coupon')
  }

  /** Ticks a usable voucher: it replaces any earlier choice and is deducted once. */
  selectedCash(v: Voucher) {
    if (String(v.is_available) !== '1') return
    const s = this.state
    for (const c of s.cashList) c.checked = c.coupon_id === v.coupon_id
    s.couponId = Number(v.coupon_id)
    s.cashMoney = toCents(v.money) / 100
    this.reprice()
  }

  useCash() {
    this.closePopup('coupon')
  }

  /** "支付订单": the method popup, when something can be delivered (off until the page is priced). */
  isOuts() {
    if (!this.state.priced) return
    if (this.state.payList.length) this.openPopup('payMethod')
    else this.toast('存在该地区不支持配送的商品！')
  }

  /** The goods sent with a placement: the deliverable ones, in preview order. */
  protected placedGoods(): string {
    return JSON.stringify(
      this.state.payList.map((g) => ({ goods_id: g.id, attr_id: g.sku_id, number: g.number, car_type: 0 })),
    )
  }

  /**
   * The placement of an order by the chosen method: the fields every checkout sends (the goods, the
   * channel, the address, the message, `unique_number`, the stored referrer as digits or 0) with the
   * checkout's own (`order_type`, its voucher, its sale or group), and the bank-card link of the same
   * fields.
   */
  protected placing(own: Fields): Placement {
    const s = this.state
    const fields: Fields = {
      token: this.token,
      type: 1,
      data: this.placedGoods(),
      payment_type: channelCode(s.payType),
      address_id: s.addressId,
      ...own,
      buycontent: s.buycontent,
      unique_number: s.md5,
      spread_user_id: placedReferrer(this.getStorage('spread_user_id')),
    }
    return {
      path: PLACEMENT_PATH,
      bankPath: '/api/order/pay_bank_order',
      fields,
      bankLink: () => placementBankLink(s.domain_name, fields),
      loading: '请稍候...',
    }
  }

  /** Whether this checkout offers the balance (the gift checkout places elsewhere and does not). */
  protected offersBalance(): boolean {
    return true
  }

  /** Whether the balance covers the amount to pay. */
  get balanceCovers(): boolean {
    const s = this.state
    return this.offersBalance() && toCents(s.totalMoney) > 0 && toCents(s.balances) >= toCents(s.totalMoney)
  }

  /** The methods the popup offers: the balance (with what is available) only where it covers the amount. */
  get methods(): (PayMethod & { checked: boolean })[] {
    const covers = this.balanceCovers
    return this.state.payLists.filter((m) => m.type !== BALANCE_METHOD.type || covers)
  }

  /** The balance's row, with what is available, once the shop told the balance. */
  private balanceRow() {
    const s = this.state
    if (!this.offersBalance()) return
    let row = s.payLists.find((m) => m.type === BALANCE_METHOD.type)
    if (!row) {
      s.payLists.push({ ...BALANCE_METHOD, checked: s.payType === BALANCE_METHOD.type })
      row = s.payLists[s.payLists.length - 1]!
    }
    row.note = '可用余额 ￥' + formatCents(toCents(s.balances))
  }

  /** "确认支付": places the order by the chosen method, at most once every three seconds. */
  async putorder() {
    const s = this.state
    if (s.payType === BALANCE_METHOD.type && !this.balanceCovers) this.choose(1)
    if (s.payType === BALANCE_METHOD.type) {
      if (!s.addressId) return this.toast('请选择地址!')
      if (String(s.isSetPay) !== '1') return this.toast('请先设置支付密码')
      this.closePopup('payMethod')
      this.openPopup('payPassword')
      return
    }
    if (!this.payment.acceptPress()) return
    if (!s.addressId) {
      this.toast('请选择地址!')
      return
    }
    await this.payment.pay(this.placement())
  }

  closePassword() {
    this.closePopup('payPassword')
  }

  /** a balance payment is on its way */
  private balanceBusy = false

  /**
   * The keyboard's six digits: the placement is sent with the balance and `payment_password`; the
   * shop places and pays it at once. Paid: the keyboard closes and the success follows; refused: its
   * message, the keyboard closed; no answer: said, the keyboard left open to try again (the same
   * `unique_number` never places a second order).
   */
  async payWithPassword(password: string) {
    if (this.balanceBusy) return
    const p = this.placement()
    this.balanceBusy = true
    const res = await this.tapped(() =>
      this.request(p.path, 'post', { ...p.fields, payment_type: 'balance', payment_password: password }),
    ).finally(() => (this.balanceBusy = false))
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    this.closePopup('payPassword')
    if (!isStatus(res, 200)) return this.toast(bodyOf(res).msg ?? '')
    const data = bodyOf(res).data as (PlacementAnswer & { balance?: string }) | null | undefined
    this.payment.placed = data && typeof data === 'object' ? data : null
    if (data?.balance !== undefined) this.state.balances = data.balance
    settlePayment(this, true)
  }

  /** What a refused placement shows: its message. A checkout with answers of its own overrides it. */
  protected refused(res: ApiResult) {
    this.toast(bodyOf(res).msg ?? '')
  }

  /** Whether the order state answered after the bank-card page counts as paid for this checkout. */
  protected isPaid(order: OrderStateAnswer): boolean {
    return isPaidState(order)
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
}
