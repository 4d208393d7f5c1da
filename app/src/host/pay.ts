/**
 * Payments, one provider per way of paying. A provider is a row of `PaymentOrders` (what it takes)
 * and, in every host, one file that carries it out, listed in that host's provider table.
 */
export interface PaymentOrders {
  /** WeChat Pay: the order information built from the server's `payment` data (`wechatOrderInfo`) */
  wxpay: unknown
  /** Alipay: the server's `payment` data, passed on unchanged */
  alipay: unknown
  /** the bank card (UnionPay): the bank-card link on the share domain, which places and pays the order */
  bank: { url: string }
}

export type PayProvider = keyof PaymentOrders

export type PaymentRequest = { [P in PayProvider]: { provider: P; orderInfo: PaymentOrders[P] } }[PayProvider]

/**
 * What the provider reports. `unconfirmed`: the payment was handed to a place outside the page (the
 * bank-card cashier) that tells the app nothing; the page asks the shop server when it is shown again.
 */
export type PaymentResult =
  { type: 'paid' } | { type: 'cancelled' } | { type: 'failed'; message: string } | { type: 'unconfirmed' }

export interface PayService {
  /** Never rejects: a provider that throws, or one the host does not have, reports `failed`. */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

/** A host's providers: for each provider, how it carries out a payment. */
export type PayProviders = { [P in PayProvider]: (order: PaymentOrders[P]) => Promise<PaymentResult> }

/** The payment service over a host's provider table. */
export function payService(providers: PayProviders): PayService {
  return {
    async requestPayment(req) {
      const run = (providers as Record<string, ((order: unknown) => Promise<PaymentResult>) | undefined>)[req.provider]
      if (typeof run !== 'function') return { type: 'failed', message: '不支持的支付方式' }
      try {
        return await run(req.orderInfo)
      } catch (err) {
        return { type: 'failed', message: err instanceof Error ? err.message : '支付失败' }
      }
    },
  }
}
