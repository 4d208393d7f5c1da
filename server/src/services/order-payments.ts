import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import { refuse, yuan } from '../http'
import type { UserRow } from '../repos/accounts'
import { aftersalesRepo } from '../repos/aftersales'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo, paymentsRepo, vouchersRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { settlePayment, startPayment, type Channel } from './payments'
import { afterOrderPaid } from './membership'
import { orderStates, S } from './order-states'
import { lapse } from './teams'

export const VOUCHER_EXPIRED = '该优惠券已过期'
/** Vouchers may be used on ordinary orders only (as at the checkout). */
const VOUCHER_KINDS = new Set([1])

export const refundNumber = () => 'RF' + randomBytes(10).toString('hex')

/** Paying an order the shop already holds, and money that arrives for an order that cannot take it. */
export function orderPayments(db: DB, paySecret: string) {
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const vouchers = vouchersRepo(db)
  const aftersales = aftersalesRepo(db)
  const states = orderStates(db)

  /**
   * The order takes the voucher the shopper chose now (0: none): the one it holds is kept as it is; a
   * different one is checked like at the checkout and replaces it, and the total follows. A voucher
   * that has run out answers status 201 unless the shopper chose to go on without it
   * (`withoutVoucher`), which pays the order without any voucher. Call inside a transaction.
   */
  function settleVoucher(user: UserRow, order: OrderRow, wanted: number, withoutVoucher: boolean, now: number) {
    const held = order.coupon_id ?? 0
    const choice = withoutVoucher ? 0 : wanted
    if (choice !== 0) {
      const v = vouchers.of(user.id, choice)
      if (!v) refuse('优惠券不存在')
      if (now > v.end_at) refuse(VOUCHER_EXPIRED, 201)
      if (choice === held) return order
      if (!VOUCHER_KINDS.has(order.order_type)) refuse('该商品不支持使用优惠券')
      if (v.order_id !== null) refuse('优惠券已使用')
      if (now < v.start_at) refuse('优惠券不在有效期内')
      if (order.goods_cents < v.at_least_cents) refuse(`订单金额满${yuan(v.at_least_cents)}元才可使用该优惠券`)
    } else if (held === 0) return order
    vouchers.releaseFrom(order.id)
    let discount = 0
    if (choice !== 0) {
      if (!vouchers.hold(user.id, choice, order.id)) refuse('优惠券已使用')
      discount = Math.min(vouchers.of(user.id, choice)!.money_cents, order.goods_cents)
    }
    const total = Math.max(0, order.goods_cents + order.freight_cents - discount)
    if (!orders.reprice(order.id, choice || null, discount, total)) refuse('订单已支付，请勿重复支付')
    // a trade started for the old total can no longer pay the order
    payments.closeOpen(order.id)
    return orders.byId(order.id)!
  }

  /** Starts paying an unpaid order by the channel, with the voucher chosen now. */
  function payLater(
    user: UserRow,
    ordernum: string,
    channel: Channel,
    ask: { couponId: number; withoutVoucher: boolean },
    now: number,
  ) {
    lapse(db, now)
    return db.transaction(() => {
      const order = orders.byNumber(user.id, ordernum)
      if (!order) return refuse('订单不存在')
      if (order.order_status !== S.unpaid)
        refuse(order.order_status === S.closed ? '订单已关闭，请重新下单' : '订单已支付，请勿重复支付')
      const priced = settleVoucher(user, order, ask.couponId, ask.withoutVoucher, now)
      return { order: priced, ...startPayment(db, paySecret, now, priced, channel) }
    })()
  }

  /**
   * A provider's success notice for a trade: the order is paid when the state machine allows it;
   * money for an order that is closed (or already paid by another trade) is taken and given back at
   * once, so the shopper never pays for nothing. Call inside a transaction.
   */
  function received(pay: PaymentRow, order: OrderRow, now: number) {
    const part = pay.part ?? 'whole'
    const moneyIn = payments.anyPaid(order.id)
    if (pay.status === 'pending' && order.order_status === S.unpaid && (part === 'balance' || !moneyIn)) {
      // a deposit keeps the order waiting for its balance: recorded, no change of state
      if (part === 'deposit') orderHistoryRepo(db).note(order.id, 'payDeposit', S.unpaid, now)
      else states.move(order, part === 'balance' ? 'payBalance' : 'pay', now)
      const state = settlePayment(db, pay, { ...order, order_status: S.unpaid }, now)
      // a membership fee raises the level and grants the gift in the same transaction
      if (state === S.paid) afterOrderPaid(db, order, now)
      return {
        paid: true,
        order_status: state,
        refunded: '0.00',
        msg: state === S.unpaid ? '定金支付成功' : '支付成功',
      }
    }
    payments.markPaid(pay.id, now)
    const reason = order.order_status === S.closed ? '订单已关闭，款项原路退回' : '订单已支付，重复款项原路退回'
    aftersales.addRefund(
      { orderId: order.id, paymentId: pay.id, aftersaleId: null, cents: pay.amount_cents, reason },
      refundNumber(),
      now,
    )
    return { paid: false, order_status: order.order_status, refunded: yuan(pay.amount_cents), msg: reason }
  }

  return { payLater, received }
}
