import type { PayService } from '../pay'

/** In a browser, payments go to the reference server's payment sandbox. */
export function webPay(): PayService {
  return {
    async requestPayment() {
      return { type: 'failed', message: '当前环境不支持支付' }
    },
  }
}
