import type { DB } from '../db/index'
import { refuse } from '../http'
import type { UserRow } from '../repos/accounts'
import { memberRepo } from '../repos/member'
import { paymentsRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { orderPayments } from './order-payments'
import type { Channel } from './payments'
import { verifyPayPassword } from './paypwd'

/** The channel code of a payment from the shopper's balance. */
export const BALANCE_CHANNEL = 'balance'
export const BALANCE_SHORT = '余额不足，请选择其他支付方式'

/**
 * Paying an order the shop holds from the shopper's balance: the payment password is checked first
 * (with its count of wrong tries), then in ONE transaction the amount due is priced as for any
 * channel (voucher, deposit or balance of a pre-sale), taken from the balance only when it covers
 * it (the update itself refuses to go below zero, so parallel payments never overdraw), recorded as
 * a paid trade of channel "balance" and in the balance ledger, and the order moves by the state
 * machine like a provider's notice moves it.
 */
export function balancePayments(db: DB, paySecret: string) {
  const later = orderPayments(db, paySecret)
  const payments = paymentsRepo(db)
  const member = memberRepo(db)

  /** Takes the trade's amount from the balance and settles it; call inside the transaction that started it. */
  function settle(user: UserRow, order: OrderRow, trade: PaymentRow, now: number) {
    if (!member.takeBalance(user.id, trade.amount_cents)) refuse(BALANCE_SHORT)
    const after = member.balanceOf(user.id)
    member.addBalanceEntry(user.id, -trade.amount_cents, after, `订单支付 ${order.ordernum}`, null, now)
    const fresh = payments.byTrade(trade.trade_no)!
    const done = later.received(fresh, order, now)
    // received() gives back money an order cannot take; for the balance that is never the case here
    if (!done.paid) refuse(done.msg)
    return { order, paid: trade.amount_cents, state: done.order_status, msg: done.msg }
  }

  /** Pays an order the shop already holds. */
  async function pay(
    user: UserRow,
    ordernum: string,
    password: string,
    ask: { couponId: number; withoutVoucher: boolean },
    now: number,
  ): Promise<{ order: OrderRow; paid: number; state: number; msg: string }> {
    await verifyPayPassword(db, user, password, now)
    return db.transaction(() => {
      // the trade is started like any channel's, so the amount is the one the order fixes for this part
      const { order, trade } = later.payLater(user, ordernum, BALANCE_CHANNEL as Channel, ask, now)
      return settle(user, order, trade, now)
    })()
  }

  /**
   * Places an order and pays it from the balance in the same transaction (the checkout): refused, no
   * order is left behind. `place` is the checkout's own placement for the channel "balance".
   */
  async function placeAndPay(
    user: UserRow,
    password: string,
    place: () => { order: OrderRow; trade: PaymentRow },
    now: number,
  ): Promise<{ order: OrderRow; paid: number; state: number; msg: string }> {
    await verifyPayPassword(db, user, password, now)
    return db.transaction(() => {
      const { order, trade } = place()
      return settle(user, order, trade, now)
    })()
  }

  return { pay, placeAndPay }
}
