import type { PaymentResult } from '../../pay'
import { cashier, INCOMPLETE, TRADE_RE } from './trade'

/** Alipay's trade is the `trade_no` of its order string. */
export function alipayTrade(orderInfo: unknown): string | null {
  const trade = typeof orderInfo === 'string' ? new URLSearchParams(orderInfo).get('trade_no') : null
  return trade && TRADE_RE.test(trade) ? trade : null
}

/** Alipay in a browser: the sandbox cashier of the order string's trade. */
export function webAlipay(doc: Document) {
  return (orderInfo: unknown): Promise<PaymentResult> => {
    const trade = alipayTrade(orderInfo)
    return trade ? cashier(doc, trade, '支付宝') : Promise.resolve(INCOMPLETE)
  }
}
