/*
 * Places a member-centre order and, when the answer carries payment data, hands it to the payment
 * app. The caller picks a channel from MEMBER_PAY_METHODS, sends its code by way of channelOf, and
 * acts on the outcome's kind. Toasts for failures are shown here, so callers such as
 * BecomeVipPage.pay only handle 'paid'.
 */
import { bodyOf, isNetworkError, isStatus, statusOf, type Fields } from '../../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../../api/shared'
import type { MemberPlacementAnswer } from '../../../api/answers/member'
import type { PaymentResult } from '../../../host/pay'
import { wechatOrderInfo } from '../../checkout/models/channels'
import { NETWORK_TEXT } from '../../account/models/common'
import type { Page } from '../../../runtime/page'

/** The channels a member-centre payment offers: WeChat Pay (1) and Alipay (2). */
export const MEMBER_PAY_METHODS = [
  { type: 1, name: '微信支付', icon: 'wx', code: 'WeChat' },
  { type: 2, name: '支付宝支付', icon: 'zfb', code: 'Alipay' },
] as const

/**
 * Derived from the list above, so it is 1 | 2 and grows with a new entry.
 */
export type MemberPayType = (typeof MEMBER_PAY_METHODS)[number]['type']

/**
 * The find cannot miss, since the type comes from the same list: 2 gives 'Alipay'.
 */
export const channelOf = (type: MemberPayType) => MEMBER_PAY_METHODS.find((m) => m.type === type)!.code

/**
 * What a member-centre placement came to: 'paid' (nothing to pay, or the payment app reported
 * success), 'unpaid' (cancelled or failed: said so), 'refused' (the server's words shown), or
 * 'none' (no answer: said so). The loading indicator is always taken down.
 */
export type PlaceOutcome = { kind: 'paid'; answer: MemberPlacementAnswer } | { kind: 'unpaid' | 'refused' | 'none' }

export async function placeAndPay(
  page: Page,
  path: string,
  fields: Fields,
  payType: MemberPayType,
): Promise<PlaceOutcome> {
  page.helper.showLoading('请稍候...')
  // Each branch hides the indicator before its toast, and the finally hides again; the flag keeps
  // that second call from reaching hideLoading after the toast is up.
  let hidden = false
  const hide = () => {
    if (!hidden) page.helper.hideLoading()
    hidden = true
  }
  try {
    const res = await page.request(path, 'post', fields)
    if (isNetworkError(res)) {
      hide()
      page.toast(NETWORK_TEXT)
      return { kind: 'none' }
    }
    // Tested before the general refusal, so an expired sign-in leads to the login page instead of
    // showing the server's message.
    if (statusOf(res) === '401') {
      hide()
      page.toast(EXPIRED_TEXT)
      page.after(LOGIN_DELAY_MS, () => page.navigateTo(LOGIN_PAGE))
      return { kind: 'refused' }
    }
    const data = bodyOf(res).data as MemberPlacementAnswer | null | undefined
    if (!isStatus(res, 200) || !data) {
      hide()
      page.toast(bodyOf(res).msg || '下单失败，请稍后再试')
      return { kind: 'refused' }
    }
    // An order without payment data counts as paid and no payment app is opened.
    if (!data.payment) {
      hide()
      return { kind: 'paid', answer: data }
    }
    let result: PaymentResult
    try {
      result = await page.host.pay.requestPayment(
        payType === 2
          ? { provider: 'alipay', orderInfo: data.payment }
          : { provider: 'wxpay', orderInfo: wechatOrderInfo(data.payment) },
      )
    } catch (err) {
      // A throw from requestPayment or wechatOrderInfo becomes an ordinary failure, so the caller
      // gets 'unpaid' and not an exception.
      result = { type: 'failed', message: String(err) }
    }
    hide()
    if (result.type === 'paid') return { kind: 'paid', answer: data }
    page.toast(result.type === 'cancelled' ? '已取消支付' : '支付失败!')
    return { kind: 'unpaid' }
  } finally {
    // Matters when page.request itself throws, as no branch has hidden the indicator by then.
    hide()
  }
}
