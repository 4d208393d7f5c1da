import type { PaymentResult } from '../../pay'

/** A sandbox trade number: the only thing of a payment that goes into the cashier's address. */
export const TRADE_RE = /^SB[0-9a-f]{24}$/

export const INCOMPLETE: PaymentResult = { type: 'failed', message: '支付信息不完整' }

/** The sandbox cashier of a trade, loaded with its first payment (it is no part of the first screen). */
export const cashier = (doc: Document, trade: string, label: string) =>
  import('./cashier').then((m) => m.openCashier(doc, trade, label))
