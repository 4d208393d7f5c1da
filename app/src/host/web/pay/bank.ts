import type { PaymentOrders, PaymentResult } from '../../pay'

/**
 * The bank card in a browser: the link is carried out on the app's bank-card page (`open` pushes it;
 * the page frames the link, which places the order and shows the card's cashier, and its back arrow
 * returns). The cashier tells the app nothing, so the payment is `unconfirmed`: the paying page asks
 * the shop server when it is shown again. Only an http(s) link is opened.
 */
export function webBank(open: (url: string) => void) {
  return async (order: PaymentOrders['bank']): Promise<PaymentResult> => {
    const url = order && typeof order.url === 'string' ? order.url : ''
    if (!/^https?:\/\//i.test(url)) return { type: 'failed', message: '支付链接不正确' }
    open(url)
    return { type: 'unconfirmed' }
  }
}
