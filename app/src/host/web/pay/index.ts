import { payService, type PayService, type PaymentRequest } from '../../pay'
import { alipayTrade, webAlipay } from './alipay'
import { webBank } from './bank'
import { webWxpay, wxpayTrade } from './wxpay'

export interface WebPayOptions {
  /** pushes the bank-card page for a bank-card link (the runtime's navigator, wired by main.ts) */
  openBankPage: (url: string) => void
}

/** The browser's payment providers: a row per provider of `PaymentOrders`. */
export function webPay(doc: Document, opts: WebPayOptions): PayService {
  return payService({
    wxpay: webWxpay(doc),
    alipay: webAlipay(doc),
    bank: webBank(opts.openBankPage),
  })
}

/** The sandbox trade a WeChat Pay or Alipay request is for, or null. */
export function sandboxTrade(req: PaymentRequest): string | null {
  if (req.provider === 'wxpay') return wxpayTrade(req.orderInfo)
  if (req.provider === 'alipay') return alipayTrade(req.orderInfo)
  return null
}
