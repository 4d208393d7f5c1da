/*
 * Prices a purchase read from the `orderdata` record, lets the shopper pick an address, a voucher
 * and a payment method, and submits the order. Each time the page is shown, a preview request
 * brings the goods and freight, and `reprice` turns them into the amount to pay, again whenever a
 * voucher is ticked. The voucher list is requested only after a preview, because that request
 * carries the line totals worked out there. `putorder` reads the same state, so every choice
 * reaches the order through it.
 */
import { reactive } from 'vue'
import { Page, type Query, type Ticker } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus, type Fields, type Json } from '../../../api/http'
import { formatCents, toCents } from '../../../lib/money'
import { uniqueNumber } from '../../../lib/md5'
import {
  BANK_PAGE,
  PAY_METHODS,
  channelCode,
  checkoutBankLink,
  jumpPay,
  type PayMethod,
} from '../../../components/pay/channels'

/** A goods of the checkout preview. */
export interface PayGoods {
  id: number
  sku_id: number
  number: number | string
  price: string
  cover: string
  goods_name: string
  norms_name?: string
  sku_name?: string
  freight?: string | number
}

/** One of the shopper's vouchers, with the page's tick. */
export interface Voucher {
  coupon_id: number
  money: string
  at_least: string
  start_time: string
  end_time: string
  /**
   * Usable only when this reads as 1, whether number or text; `selectedCash` ignores a tap on any
   * other voucher.
   */
  is_available: number | string
  checked?: boolean
}

export interface ShownAddress {
  id: number
  username: string
  phone: string
  address: string
  detail_address: string
}

export const LOCK_SECONDS = 3
export const BACK_DELAY_MS = 2000

/** The checkout: prices the purchase the product page or the cart handed over, and places the order. */
export default class CheckoutPage extends Page {
  /**
   * An `addressId` or `couponId` of 0 means none chosen. `payLists` spreads each method into a new
   * object, so ticking one never writes into the shared `PAY_METHODS`.
   */
  state = reactive({
    types: 1 as number | string,
    tequan: 1,
    member: '',
    istequan: '',
    addressId: 0,
    address: null as ShownAddress | null,
    haveAddress: false,
    payList: [] as PayGoods[],
    outPayList: [] as PayGoods[],
    totalFreight: 0,
    num: 0,
    totalMoney: '0.00',
    coupon: '',
    cashList: [] as Voucher[],
    couponId: 0,
    cashMoney: 0,
    payType: 1,
    payLists: PAY_METHODS.map((m) => ({ ...m, checked: false })) as (PayMethod & { checked: boolean })[],
    md5: '',
    uid: '' as number | string,
    balances: 0 as number | string,
    isSetPay: 0 as number | string,
    domain_name: '',
    buycontent: '',
    sec: LOCK_SECONDS,
    status: true,
    /** set once a preview answer priced the page */
    priced: false,
  })
  /** the `orderdata` record as read when the page was created */
  private orderdata: Record<string, unknown> = {}
  /** goods total of the last preview, in cents */
  private goodsCents = 0
  private lock: Ticker | null = null

  onLoad(query: Query) {
    const s = this.state
    const record = this.getStorage('orderdata')
    this.orderdata = record && typeof record === 'object' ? { ...record } : {}
    s.types = (this.orderdata.type as number | string) ?? ''
    if (query.tequan === 'tequan') {
      s.istequan = 'tequan'
      s.tequan = 5
    }
    if (query.member === 'member') {
      s.member = 'member'
      // Privilege wins when both flags are given: `tequan` stays 5. The number goes out as
      // `order_type`.
      if (s.tequan !== 5) s.tequan = 7
    }
    // Only plain digits are taken, so a malformed id leaves 0 instead of becoming NaN.
    if (query.addressid && /^\d+$/.test(query.addressid)) s.addressId = Number(query.addressid)
    void this.getdomainName()
    this.choose(1)
    // Made once per opened page, so repeated submits from it carry the same `unique_number`.
    s.md5 = uniqueNumber(this.host.clock.now())
  }

  onShow() {
    void this.getAddress()
    void this.getPayList()
  }

  async getdomainName() {
    const res = await this.request('/Api/setting/downloadInfo', 'post', {})
    if (isNetworkError(res)) return
    this.state.domain_name = bodyOf(res).data.domain_name
  }

  async getAddress() {
    const s = this.state
    const res = await this.request('/api/user/getUserAddress', 'post', { token: this.token, address_id: s.addressId })
    // A network failure keeps the address already shown, whereas an answer without an address
    // clears it below.
    if (isNetworkError(res)) return
    const data: Json = bodyOf(res).data
    const address: Json = data && typeof data === 'object' ? data.address : undefined
    if (isStatus(res, 200)) {
      s.balances = data.user.balance
      s.isSetPay = data.user.is_payment_pass
      s.uid = data.user.id
      if (address) s.addressId = Number(address.id)
    }
    s.address = address ?? null
    s.haveAddress = !!address
  }

  async getPayList() {
    const s = this.state
    const fields: Fields = {}
    for (const [k, v] of Object.entries(this.orderdata)) fields[k] = v as Fields[string]
    // Set after the copy, so the page's current address replaces any `address_id` in the stored
    // record.
    fields.address_id = s.addressId
    const res = await this.request('/api/Order/create_order', 'post', fields)
    if (isNetworkError(res)) return
    const body = bodyOf(res)
    if (!isStatus(res, 200)) {
      this.toast(body.msg ?? '')
      // The timer belongs to the page, so leaving before the two seconds are up cancels this step
      // back.
      this.after(BACK_DELAY_MS, () => this.navigateBack())
      return
    }
    s.payList = body.data.goods.goods_in_city ?? []
    s.outPayList = body.data.goods.goods_out_city ?? []
    s.totalFreight = Number(body.data.total_freight) || 0
    // Summed in whole cents to avoid rounding drift: two pieces at 12.50 give 1250 × 2 = 2500.
    // Goods in `outPayList` stay out of the total, the count and the order.
    this.goodsCents = s.payList.reduce((sum, g) => sum + toCents(g.price) * parseInt(String(g.number), 10), 0)
    s.num = s.payList.reduce((n, g) => n + (parseInt(String(g.number), 10) || 0), 0)
    // The same two pieces go out here as a price of 25.00. This must be filled before `getCash`
    // sends it.
    s.coupon = JSON.stringify(
      s.payList.map((g) => ({ goods_id: g.id, price: formatCents(toCents(g.price) * parseInt(String(g.number), 10)) })),
    )
    this.reprice()
    s.priced = true
    void this.getCash()
  }

  /** Amount to pay = goods + freight − the chosen voucher (never more than the goods), two decimals. */
  private reprice() {
    const s = this.state
    if (s.payList.length === 0) {
      s.totalMoney = '0.00'
      return
    }
    // With goods at 2500 cents, freight 6 and a voucher of 30, the discount is capped at 2500,
    // leaving 600 cents, or 6.00: freight is still paid in full.
    const discount = Math.min(toCents(s.cashMoney), this.goodsCents)
    s.totalMoney = formatCents(this.goodsCents + toCents(s.totalFreight) - discount)
  }

  async getCash() {
    const s = this.state
    const res = await this.request('/api/User/getCouponList', 'post', { token: this.token, coupon_data: s.coupon })
    if (!isStatus(res, 200)) return
    const list: Voucher[] = bodyOf(res).data.couponList ?? []
    // The answer brings new objects, so the tick is restored from `couponId`, which outlives each
    // reload of the list.
    s.cashList = list.map((v) => ({ ...v, checked: s.couponId !== 0 && Number(v.coupon_id) === s.couponId }))
  }

  /** The voucher row: member and privilege goods take no vouchers. */
  useCard() {
    if (this.state.member === 'member' || this.state.istequan === 'tequan') {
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
    // Kept in money units, not cents: 5.00 becomes 500 / 100 = 5, and `reprice` converts it back.
    // Assigning instead of adding keeps an earlier voucher from being deducted too.
    s.cashMoney = toCents(v.money) / 100
    this.reprice()
  }

  useCash() {
    this.closePopup('coupon')
  }

  /** Makes a payment method the only ticked one. */
  choose(type: number) {
    this.state.payType = type
    for (const m of this.state.payLists) m.checked = m.type === type
  }

  toAddress() {
    const s = this.state
    this.navigateTo(`/pages/index/address/address?changeType=1&member=${s.member}&tequan=${s.istequan}`)
  }

  /** "支付订单": the method popup, when something can be delivered. */
  isOuts() {
    if (this.state.payList.length) this.openPopup('payMethod')
    else this.toast('存在该地区不支持配送的商品！')
  }

  closePay() {
    this.closePopup('payMethod')
  }

  /** "确认支付": places the order by the chosen method, at most once every three seconds. */
  async putorder() {
    const s = this.state
    if (!s.status) {
      this.toast('请勿频繁操作!')
      return
    }
    // Taken before the address check and before any await, so a second tap is turned away at once;
    // a submit stopped for a missing address also starts the three seconds.
    this.takeLock()
    const data = JSON.stringify(
      s.payList.map((g) => ({ goods_id: g.id, attr_id: g.sku_id, number: g.number, car_type: 0 })),
    )
    if (!s.addressId) {
      this.toast('请选择地址!')
      return
    }
    const spread = this.getStorage('spread_user_id')
    const fields = {
      token: this.token,
      type: s.types,
      data,
      payment_type: channelCode(s.payType),
      address_id: s.addressId,
      order_type: s.tequan,
      coupon_id: s.couponId,
      buycontent: s.buycontent,
      unique_number: s.md5,
      spread_user_id: spread === '' ? 0 : spread,
    }
    // This method skips `pay_place_order`: a GET with the same fields has to succeed, then the
    // link built from them is stored before navigating, so it is in place when the next page
    // opens.
    if (s.payType === 3) {
      const res = await this.request('/api/order/pay_bank_order', 'get', fields)
      if (isNetworkError(res)) return
      if (!isStatus(res, 200)) {
        this.toast(bodyOf(res).msg ?? '')
        return
      }
      this.setStorage('yinhkanurl', checkoutBankLink(s.domain_name, fields))
      // popups are drawn over the whole app, so this one would cover the bank-card page
      this.closePopup('payMethod')
      this.navigateTo(BANK_PAGE)
      return
    }
    const res = await this.request('/api/Order/pay_place_order', 'post', fields)
    if (isNetworkError(res)) return
    if (!isStatus(res, 200)) {
      this.toast(bodyOf(res).msg ?? '')
      return
    }
    this.helper.showLoading('请稍候...')
    await jumpPay(this, s.payType, bodyOf(res).data?.payment, { loading: true })
  }

  /** Locks "确认支付": `sec` counts down from 3 once a second and the lock opens at 0. */
  private takeLock() {
    const s = this.state
    s.status = false
    s.sec = LOCK_SECONDS
    this.lock?.stop()
    // Starting from 3, the first tick gives 2, the second 1, and the third reaches 0, where `sec`
    // returns to 3 and `status` lets the next order through.
    this.lock = this.every(1000, () => {
      s.sec -= 1
      if (s.sec > 0) return
      this.lock?.stop()
      this.lock = null
      s.sec = LOCK_SECONDS
      s.status = true
    })
  }
}
