import type { PaymentResult } from '../../pay'
import { cashier, INCOMPLETE, TRADE_RE } from './trade'

/** WeChat Pay's trade is its prepay id. */
export function wxpayTrade(orderInfo: unknown): string | null {
  const trade = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { prepayid?: unknown }).prepayid : undefined
  return typeof trade === 'string' && TRADE_RE.test(trade) ? trade : null
}

/** WeChat Pay in a browser: the sandbox cashier of the prepay id. */
export function webWxpay(doc: Document) {
  return (orderInfo: unknown): Promise<PaymentResult> => {
    const trade = wxpayTrade(orderInfo)
    return trade ? cashier(doc, trade, '微信支付') : Promise.resolve(INCOMPLETE)
  }
}
