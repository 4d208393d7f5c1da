import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'
import { refuse, yuan } from '../http'
import { offersRepo, PRESALE_ORDER } from '../repos/offers'
import { ordersRepo, paymentsRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { groupRules } from './teams'
import { FARM_NAME } from '../lib/shop'

/**
 * Payments as the shop sees them: the trade started for an order and the data the payment app is
 * started with (`startPayment`), and the signed notification the provider sends back. The payment
 * sandbox (routes/sandbox.ts) plays the providers.
 */

/** How an order is paid: a provider's channel, or the shopper's balance (settled by the shop itself). */
export type Channel = 'WeChat' | 'Alipay' | 'cloudFlash' | 'balance'
/** The providers' channels: the ones whose notices come to `pay_notify`. */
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

/** Which part of an order a payment pays: all of it, or a pre-sale's deposit or balance. */
export type PayPart = 'whole' | 'deposit' | 'balance'

/**
 * What is due on an unpaid order now: the whole order; for a pre-sale order its deposit (deposit ×
 * quantity + freight) until that is paid, then its balance, which is taken only inside the balance
 * window.
 */
export function dueOf(db: DB, order: OrderRow, now: number): { part: PayPart; amount: number } {
  if (order.order_type !== PRESALE_ORDER) return { part: 'whole', amount: order.total_cents }
  const offer = offersRepo(db).offerOf(order.id)
  if (!offer || !offer.activity_id) return { part: 'whole', amount: order.total_cents }
  if (offer.deposit_paid_at === null) return { part: 'deposit', amount: offer.deposit_cents }
  if (now < offer.balance_start) refuse('尾款支付尚未开始，请在尾款时间内支付')
  if (now >= offer.balance_end) refuse('尾款支付已结束')
  return { part: 'balance', amount: offer.balance_cents }
}

/**
 * The trade for paying what is due on this order by this channel: the open one when the shopper tries
 * again (so repeated attempts pay one trade), else a new one. Returns what the app hands to the
 * payment app.
 */
export function startPayment(db: DB, secret: string, now: number, order: OrderRow, channel: Channel) {
  const payments = paymentsRepo(db)
  const due = dueOf(db, order, now)
  const pay =
    payments.open(order.id, channel, due.amount, due.part) ??
    payments.add(tradeNo(), order.id, channel, due.amount, now, due.part)
  return { trade: pay, payment: paymentData(secret, pay, order, now), due }
}

/**
 * Applies a successful payment of a pending trade; the notice's amount was already held to the
 * trade's own. A whole payment or a balance pays the order; a deposit keeps the order open until the
 * end of its balance window. Call inside a transaction. Answers the order's state afterwards.
 */
export function settlePayment(db: DB, pay: PaymentRow, order: OrderRow, now: number): number {
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const offers = offersRepo(db)
  const offer = offers.offerOf(order.id)
  const part = (pay.part ?? 'whole') as PayPart
  // the amount the order itself fixed for this part, so a trade started for other terms is refused
  const fixed = part === 'whole' ? order.total_cents : part === 'deposit' ? offer?.deposit_cents : offer?.balance_cents
  if (pay.amount_cents !== fixed) refuse('金额不符')
  if (part === 'deposit') {
    if (offer!.deposit_paid_at !== null) refuse('定金已支付')
    offers.markDepositPaid(order.id, now, offer!.balance_end)
    payments.markPaid(pay.id, now)
    payments.closeOpen(order.id)
    return 1
  }
  if (part === 'balance' && offer!.deposit_paid_at === null) refuse('定金未支付')
  orders.markPaid(order, pay.channel, now)
  payments.markPaid(pay.id, now)
  payments.closeOpen(order.id)
  groupRules(db).afterPaid(order, now)
  return 2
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
      subject: `${FARM_NAME}订单`,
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
