import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'
import { yuan } from '../http'
import { paymentsRepo, type OrderRow, type PaymentRow } from '../repos/orders'

/**
 * Payments as the shop sees them: the trade started for an order and the data the payment app is
 * started with (`startPayment`), and the signed notification the provider sends back. The payment
 * sandbox (routes/sandbox.ts) plays the providers.
 */

export type Channel = 'WeChat' | 'Alipay' | 'cloudFlash'
export const CHANNELS: readonly Channel[] = ['WeChat', 'Alipay', 'cloudFlash']
export const NOTIFY_PATH = '/api/Order/pay_notify'
export const SANDBOX_APPID = 'wx5a11d0be0000hl01'
export const SANDBOX_PARTNER = '1900000109'

/** The notification's fields in the order they are signed. */
export const NOTICE_FIELDS = ['trade_no', 'amount', 'status'] as const
export type Notice = Record<(typeof NOTICE_FIELDS)[number], string>

export function signNotice(secret: string, notice: Notice): string {
  const text = NOTICE_FIELDS.map((k) => `${k}=${notice[k]}`).join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** Compares the signature in constant time. */
export function noticeSigned(secret: string, notice: Notice, sign: string): boolean {
  const want = Buffer.from(signNotice(secret, notice), 'hex')
  const got = /^[0-9a-f]{64}$/i.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return got.length === want.length && timingSafeEqual(got, want)
}

const tradeNo = () => 'SB' + randomBytes(12).toString('hex')

/**
 * The trade for paying this order by this channel: the open one when the shopper tries again (so
 * repeated attempts pay one trade), else a new one. Returns what the app hands to the payment app.
 */
export function startPayment(db: DB, secret: string, now: number, order: OrderRow, channel: Channel) {
  const payments = paymentsRepo(db)
  const pay =
    payments.open(order.id, channel, order.total_cents) ??
    payments.add(tradeNo(), order.id, channel, order.total_cents, now)
  return { trade: pay, payment: paymentData(secret, pay, order, now) }
}

function paymentData(secret: string, pay: PaymentRow, order: OrderRow, now: number) {
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
  if (pay.channel === 'WeChat') {
    const fields = {
      appid: SANDBOX_APPID,
      partnerid: SANDBOX_PARTNER,
      prepay_id: pay.trade_no,
      package: 'Sign=WXPay',
      nonce_str: randomBytes(8).toString('hex'),
      time: String(Math.floor(now / 1000)),
    }
    const text = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return { ...fields, sign: sign(text) }
  }
  if (pay.channel === 'Alipay') {
    const biz = JSON.stringify({
      out_trade_no: order.ordernum,
      total_amount: yuan(pay.amount_cents),
      subject: '稻香农场订单',
    })
    const text = new URLSearchParams({
      app_id: '2021000000hemlark',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      timestamp: String(Math.floor(now / 1000)),
      biz_content: biz,
      trade_no: pay.trade_no,
    }).toString()
    return `${text}&sign=${sign(text)}`
  }
  return { cashier: `/sandbox/cashier/${pay.trade_no}` }
}
