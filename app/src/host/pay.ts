/** Payment requests handed to WeChat Pay or Alipay. */
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** the payment data the shop server answered with, passed on unchanged */
  orderInfo: unknown
}

export type PaymentResult = { type: 'paid' } | { type: 'cancelled' } | { type: 'failed'; message: string }

export interface PayService {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}
