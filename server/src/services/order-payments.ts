import type { DB } from '../db/index'
import { refuse, yuan } from '../http'
import { accountsRepo, isMember, type UserRow } from '../repos/accounts'
import { offersRepo } from '../repos/offers'
import { ordersRepo, paymentsRepo, vouchersRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { CAUSE, ORDER_TYPE, PAY_PART } from '../vocabulary'
import { ledger } from './ledger'
import { noticeSigned, settlePayment, startPayment, type Channel, type Notice } from './payments'
import { afterOrderPaid } from './membership'
import { orderStates, S } from './order-states'
import { groupRules } from './teams'

export { refundNumber } from './ledger'

export const VOUCHER_EXPIRED = '该优惠券已过期'
/** Vouchers may be used on ordinary orders only (as at the checkout). */
const VOUCHER_KINDS = new Set<number>([ORDER_TYPE.ordinary])

/** Paying an order the shop already holds, and money that arrives for an order that cannot take it. */
export function orderPayments(db: DB, paySecret: string) {
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const vouchers = vouchersRepo(db)
  const states = orderStates(db)
  const money = ledger(db)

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
    return db.transaction(() => {
      const order = orders.byNumber(user.id, ordernum)
      if (!order) return refuse('订单不存在')
      if (order.order_status !== S.unpaid)
        refuse(order.order_status === S.closed ? '订单已关闭，请重新下单' : '订单已支付，请勿重复支付')
      // a second fee would buy nothing
      if (order.order_type === ORDER_TYPE.membership && isMember(user)) refuse('您已是会员，无需重复开通')
      const priced = settleVoucher(user, order, ask.couponId, ask.withoutVoucher, now)
      return { order: priced, ...startPayment(db, paySecret, now, priced, channel) }
    })()
  }

  /**
   * Why money for this pending trade of an unpaid order would buy nothing, or undefined: a second
   * membership fee (the shopper is a member already), a deposit after its balance window ended.
   */
  function buysNothing(pay: PaymentRow, order: OrderRow, now: number): string | undefined {
    if (order.order_type === ORDER_TYPE.membership && isMember(accountsRepo(db).byId(order.user_id)!))
      return '您已是会员，会员费原路退回'
    if (pay.part === PAY_PART.deposit) {
      const offer = offersRepo(db).offerOf(order.id)
      if (offer && now >= offer.balance_end) return '尾款支付已结束，定金原路退回'
    }
    return undefined
  }

  /**
   * A provider's success notice for a trade: the order is paid when the state machine allows it.
   * Money that buys nothing (for a closed order, a closed trade, an order already paid by another
   * trade, a second membership fee, a deposit after its balance window) is recorded and given back at
   * once through its channel, so the shopper never pays for nothing. Call inside a transaction.
   */
  function received(pay: PaymentRow, order: OrderRow, now: number) {
    const part = pay.part ?? PAY_PART.whole
    const moneyIn = payments.anyPaid(order.id)
    let reason: string | undefined
    if (pay.status === 'pending' && order.order_status === S.unpaid && (part === PAY_PART.balance || !moneyIn)) {
      reason = buysNothing(pay, order, now)
      if (reason) states.move(order, 'void', now, { cause: CAUSE.provider })
      else {
        const event = part === PAY_PART.deposit ? 'payDeposit' : part === PAY_PART.balance ? 'payBalance' : 'pay'
        states.move(order, event, now, { cause: CAUSE.provider })
        const state = settlePayment(db, pay, { ...order, order_status: S.unpaid }, now)
        // a membership fee raises the level and grants the gift in the same transaction: nothing to ship
        if (state === S.paid && order.order_type === ORDER_TYPE.membership) {
          afterOrderPaid(db, order, now)
          states.move(order, 'grantMembership', now, { cause: CAUSE.shop })
        }
        return {
          paid: true,
          order_status: order.order_status,
          refunded: '0.00',
          msg: state === S.unpaid ? '定金支付成功' : '支付成功',
        }
      }
    }
    payments.markPaid(pay.id, now)
    reason ??=
      order.order_status === S.closed || pay.status === 'closed'
        ? '订单已关闭，款项原路退回'
        : '订单已支付，重复款项原路退回'
    const cents = money.refundPayment(orders.byId(order.id)!, pay.id, reason, now)
    return { paid: false, order_status: order.order_status, refunded: yuan(cents), msg: reason }
  }

  /**
   * The provider's notification: signed, for the trade's exact amount, applied once. Answers whether
   * it paid the order, the message and the data the provider is answered with.
   */
  function notice(n: Notice, sign: string, secret: string, now: number) {
    if (!noticeSigned(secret, n, sign)) refuse('签名错误')
    return db.transaction(() => {
      const pay = payments.byTrade(n.trade_no)
      if (!pay) return refuse('交易不存在')
      const order = orders.byId(pay.order_id) as OrderRow
      // held to the trade's own amount: a deposit, a balance or the whole order
      if (n.amount !== yuan(pay.amount_cents)) refuse('金额不符')
      if (n.status !== 'SUCCESS') refuse('交易未成功')
      // money for a group seat that closed (its team failed, or its window ran out) goes straight back
      if (groupRules(db).lateNotice(pay, order, now))
        return { paid: true, msg: '拼团已结束，款项已原路退回', data: { order_status: order.order_status } }
      if (pay.status === 'paid') return { paid: true, msg: '已处理', data: { order_status: order.order_status } }
      const done = received(pay, order, now)
      return { paid: done.paid, msg: done.msg, data: { order_status: done.order_status, refunded: done.refunded } }
    })()
  }

  return { payLater, received, notice }
}
