import type { Json } from '../../../api/http'
import type { PayProvider, PayService, PaymentRequest, PaymentResult } from '../../../host/pay'

/** The payment methods every paying page offers, in the order shown, each paid by one provider of the host. */
export interface PayMethod {
  type: number
  name: string
  icon: 'wx' | 'zfb' | 'ysf' | 'ye'
  /** the host's provider; none for the balance, which the shop server settles in the payment call itself */
  provider?: PayProvider
  /** a line under the name (the balance available) */
  note?: string
}

export const PAY_METHODS: readonly PayMethod[] = [
  { type: 1, name: '微信支付', icon: 'wx', provider: 'wxpay' },
  { type: 2, name: '支付宝支付', icon: 'zfb', provider: 'alipay' },
  { type: 3, name: '银联云闪付', icon: 'ysf', provider: 'bank' },
]

/** The balance channel (type 4): offered by the pending-payment page where the balance covers the amount. */
export const BALANCE_METHOD: PayMethod = { type: 4, name: '余额支付', icon: 'ye' }

/** Channel codes by method type (type 1 is the first). */
export const CHANNEL_CODES = ['WeChat', 'Alipay', 'cloudFlash', 'balance'] as const
export type ChannelCode = (typeof CHANNEL_CODES)[number]

export function channelCode(payType: number): ChannelCode {
  return CHANNEL_CODES[payType - 1] ?? 'WeChat'
}

export const SUCCESS_DELAY_MS = 1500
export const ACCOUNT_TAB = '/pages/mine/mine'

/** The order information WeChat Pay takes, from the server's `payment` data. */
export function wechatOrderInfo(payment: Json) {
  return {
    appid: payment.appid,
    partnerid: payment.partnerid,
    prepayid: payment.prepay_id,
    package: payment.package,
    noncestr: payment.nonce_str,
    timestamp: parseInt(String(payment.time), 10),
    sign: payment.sign,
  }
}

/** What a paying page offers the channel logic. */
export interface PayingPage {
  readonly host: { pay: PayService; ui: { hideLoading(): void } }
  toast(title: string, icon?: 'none' | 'success'): void
  openPopup(name: string): void
  closePopup(name: string): void
  after(ms: number, fn: () => void): unknown
  switchTab(url: string): void
  redirectTo(url: string): void
  /** where a paid page goes on instead of the account tab (the group checkout: the team's page) */
  paidNext?(): string | null
}

/**
 * Starts a WeChat Pay (type 1) or Alipay (type 2) payment with the server's `payment` data and
 * handles the outcome: success opens the success popup and switches to the account tab 1500 ms
 * later; anything else (a cancel too) is "支付失败!" with the method popup left open.
 */
export async function jumpPay(page: PayingPage, payType: number, payment: Json, opts: { loading: boolean }) {
  let result: PaymentResult
  try {
    const req: PaymentRequest =
      payType === 2
        ? { provider: 'alipay', orderInfo: payment }
        : { provider: 'wxpay', orderInfo: wechatOrderInfo(payment) }
    result = await page.host.pay.requestPayment(req)
  } catch (err) {
    // an answer without payment data: nothing was paid
    result = { type: 'failed', message: String(err) }
  } finally {
    if (opts.loading) page.host.ui.hideLoading()
  }
  settlePayment(page, result.type === 'paid')
}

/**
 * The outcome of a payment, whatever the channel: paid opens the success popup, closes the method
 * popup and switches to the account tab 1500 ms later (a page that is not a payment, the free gift,
 * may name a toast of its own; a payment's success is told by the popup alone, never by a toast over
 * it); not paid is "支付失败!" with the method popup open for another try.
 */
export function settlePayment(page: PayingPage, paid: boolean, paidToast = '') {
  if (!paid) {
    page.toast('支付失败!')
    page.openPopup('payMethod')
    return
  }
  // a page that is not a payment (the free gift) says its own word alone, without the payment popup
  if (paidToast) page.toast(paidToast, 'success')
  else page.openPopup('paySuccess')
  page.closePopup('payMethod')
  const next = page.paidNext?.() ?? null
  page.after(SUCCESS_DELAY_MS, () => (next ? page.redirectTo(next) : page.switchTab(ACCOUNT_TAB)))
}
