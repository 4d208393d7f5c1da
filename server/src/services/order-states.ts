import type { DB } from '../db/index'
import { refuse } from '../http'
import { catalogRepo } from '../repos/catalog'
import { offersRepo } from '../repos/offers'
import { ordersRepo, paymentsRepo, vouchersRepo, type OrderRow } from '../repos/orders'
import { CAUSE, ORDER_STATUS, ORDER_TYPE, type Cause } from '../vocabulary'
import { creditPromotion, reversePromotion } from './earnings'

/**
 * The one door of an order's state. Every change of `order_status` is a row of `TRANSITIONS`, made
 * by `move` and written with its time and cause in `order_events`; no other module writes the state
 * (a test reads the sources for it). What a change brings with it (stock and voucher given back on
 * closing, the paid and closed times, the sharer's earnings) happens here, in the same transaction.
 */

/** The order states, by name (`ORDER_STATUS` of the vocabulary). */
export const S = ORDER_STATUS

export type OrderEvent =
  | 'place'
  | 'pay'
  | 'payDeposit'
  | 'claimFree'
  | 'cancel'
  | 'expire'
  | 'void'
  | 'payBalance'
  | 'missBalance'
  | 'grantMembership'
  | 'ship'
  | 'confirm'
  | 'review'
  | 'applyRefund'
  | 'applyReturn'
  | 'agree'
  | 'agreePart'
  | 'refuse'
  | 'withdraw'
  | 'teamFailed'

/** The kind of a pre-sale order (`order_type`). */
export const PRESALE_KIND = ORDER_TYPE.presale

/** A pre-sale order still waiting for its balance has its deposit in: money paid while unpaid. */
export const depositPaid = (o: Pick<OrderRow, 'order_type' | 'order_status'>, moneyPaid: boolean) =>
  o.order_type === PRESALE_KIND && o.order_status === S.unpaid && moneyPaid

/**
 * One allowed change: `event` takes an order in `from` to `to` ('prior': back to the state it was in
 * before its after-sale application), when `when` holds.
 */
export interface Transition {
  event: OrderEvent
  from: number
  to: number | 'prior'
  when?: 'deposit paid' | 'nothing paid'
}

/** Every change an order's state may make. Anything else is refused with the event's message. */
export const TRANSITIONS: readonly Transition[] = [
  // placed (recorded, the order starts unpaid)
  { event: 'place', from: S.unpaid, to: S.unpaid, when: 'nothing paid' },
  // placed → paid or closed (by the shopper, or when its payment window runs out)
  { event: 'pay', from: S.unpaid, to: S.paid, when: 'nothing paid' },
  // an order with nothing to pay (a gift without freight) is paid as it is placed
  { event: 'claimFree', from: S.unpaid, to: S.paid, when: 'nothing paid' },
  { event: 'cancel', from: S.unpaid, to: S.closed, when: 'nothing paid' },
  { event: 'expire', from: S.unpaid, to: S.closed, when: 'nothing paid' },
  // money that would buy nothing (a second membership fee, a deposit after its balance window): the
  // order closes and the money goes back
  { event: 'void', from: S.unpaid, to: S.closed, when: 'nothing paid' },
  // a pre-sale: its deposit keeps it unpaid; then the balance paid, or its window missed
  { event: 'payDeposit', from: S.unpaid, to: S.unpaid, when: 'nothing paid' },
  { event: 'payBalance', from: S.unpaid, to: S.paid, when: 'deposit paid' },
  { event: 'missBalance', from: S.unpaid, to: S.closed, when: 'deposit paid' },
  // a paid membership fee has nothing to ship: the membership is granted and the order is complete
  { event: 'grantMembership', from: S.paid, to: S.completed },
  // paid → shipped → received → reviewed
  { event: 'ship', from: S.paid, to: S.shipped },
  { event: 'confirm', from: S.shipped, to: S.received },
  { event: 'review', from: S.received, to: S.completed },
  // after-sale: a refund before or after shipping, a return once shipped
  { event: 'applyRefund', from: S.paid, to: S.refunding },
  { event: 'applyRefund', from: S.shipped, to: S.refunding },
  { event: 'applyReturn', from: S.shipped, to: S.returning },
  // the shop agrees (every goods given back: refunded or returned; some left: back where it was) or refuses
  { event: 'agree', from: S.refunding, to: S.refunded },
  { event: 'agree', from: S.returning, to: S.returned },
  { event: 'agreePart', from: S.refunding, to: 'prior' },
  { event: 'agreePart', from: S.returning, to: 'prior' },
  { event: 'refuse', from: S.refunding, to: 'prior' },
  { event: 'refuse', from: S.returning, to: 'prior' },
  { event: 'withdraw', from: S.refunding, to: 'prior' },
  { event: 'withdraw', from: S.returning, to: 'prior' },
  // a paid seat of a group-buy team that did not fill by its deadline, whatever its application: refunded
  { event: 'teamFailed', from: S.paid, to: S.refunded },
  { event: 'teamFailed', from: S.refunding, to: S.refunded },
]

/** The events that close an unpaid order: its stock, offer and voucher go back, its open trades close. */
const CLOSING = new Set<OrderEvent>(['cancel', 'expire', 'void', 'missBalance'])

/** What the shopper is told when an event is not allowed from the order's state. */
const REFUSALS: Record<OrderEvent, (status: number) => string> = {
  place: () => '订单状态已变化，请刷新后重试',
  pay: (s) => (s === S.closed ? '订单已关闭，请重新下单' : '订单已支付，请勿重复支付'),
  claimFree: () => '订单已支付，请勿重复支付',
  payDeposit: (s) => (s === S.closed ? '订单已关闭，请重新下单' : '定金已支付'),
  payBalance: (s) => (s === S.closed ? '订单已关闭' : '该订单无需支付尾款'),
  cancel: (s) => (s === S.closed ? '订单已关闭' : '订单已付款，不能取消'),
  expire: () => '订单已付款，不能关闭',
  void: () => '订单已付款，不能关闭',
  missBalance: () => '该订单不在尾款支付中',
  grantMembership: () => '该订单不能开通会员',
  ship: (s) => (s < S.paid ? '订单未支付，不能发货' : '订单已发货或已处理'),
  confirm: (s) => (s === S.paid ? '订单还未发货，不能确认收货' : '该订单不能确认收货'),
  review: () => '确认收货后才能评价',
  applyRefund: () => '该订单当前状态不能申请售后',
  applyReturn: (s) => (s === S.paid ? '商品还未发货，请选择仅退款' : '该订单当前状态不能申请售后'),
  agree: () => '该售后申请已处理',
  agreePart: () => '该售后申请已处理',
  refuse: () => '该售后申请已处理',
  withdraw: () => '该售后申请已处理',
  teamFailed: () => '该订单不在拼团中',
}

export const STATE_CHANGED = '订单状态已变化，请刷新后重试'

/** The row of the table that lets `event` happen to this order, or undefined. */
export function transitionFor(
  order: Pick<OrderRow, 'order_type' | 'order_status'>,
  event: OrderEvent,
  moneyPaid: boolean,
): Transition | undefined {
  return TRANSITIONS.find((t) => {
    if (t.event !== event || t.from !== order.order_status) return false
    if (t.when === 'deposit paid') return depositPaid(order, moneyPaid)
    if (t.when === 'nothing paid') return !moneyPaid
    return true
  })
}

/** The order state machine over one database. */
export function orderStates(db: DB) {
  const payments = paymentsRepo(db)
  const orders = ordersRepo(db)
  const catalog = catalogRepo(db)
  const offers = offersRepo(db)
  const vouchers = vouchersRepo(db)
  const write = db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?')
  const paidAt = db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?')
  const closedAt = db.prepare('UPDATE orders SET closed_at = ? WHERE id = ?')
  const addEvent = db.prepare(
    'INSERT INTO order_events (order_id, event, from_status, to_status, at, cause) VALUES (?, ?, ?, ?, ?, ?)',
  )

  /** Writes one change and its event; false when the order was no longer in `from` (nothing written). */
  function record(orderId: number, from: number, to: number, event: OrderEvent, now: number, cause: Cause) {
    if (from !== to && write.run(to, orderId, from).changes === 0) return false
    if (to === S.closed || event === 'teamFailed') closedAt.run(now, orderId)
    if (to === S.paid && from === S.unpaid) paidAt.run(now, orderId)
    addEvent.run(orderId, event, from, to, now, cause)
    return true
  }

  /** What closing an unpaid order gives back: the stock (and the offer's option), the voucher; open trades close. */
  function giveBack(orderId: number, voucher: boolean) {
    for (const l of orders.lines(orderId)) {
      catalog.giveStock(l.goods_id, l.sku_id, l.num)
      offers.giveBack(orderId, l.num)
    }
    if (voucher) vouchers.releaseFrom(orderId)
    payments.closeOpen(orderId)
  }

  /**
   * Moves the order by `event` when the table allows it from the state it is in, and records the
   * change with its time and cause; otherwise refuses with the event's message. `prior` is where a
   * 'prior' row goes. Answers the new state. Call inside a transaction.
   */
  function move(order: OrderRow, event: OrderEvent, now: number, opts: { prior?: number; cause?: Cause } = {}): number {
    const moneyPaid = payments.anyPaid(order.id)
    const t = transitionFor(order, event, moneyPaid)
    if (!t) {
      if (event === 'cancel' && order.order_status === S.unpaid)
        refuse(
          depositPaid(order, moneyPaid) ? '定金已支付，订单不能取消，请在尾款时间内支付尾款' : '订单已付款，不能取消',
        )
      return refuse(REFUSALS[event](order.order_status))
    }
    const to = t.to === 'prior' ? opts.prior : t.to
    if (to === undefined) throw new Error(`no prior state for ${event}`)
    if (!record(order.id, t.from, to, event, now, opts.cause ?? CAUSE.shopper)) refuse(STATE_CHANGED)
    order.order_status = to
    if (CLOSING.has(event)) giveBack(order.id, true)
    // a failed team's seat gives its stock back (its refund is the caller's)
    if (event === 'teamFailed') giveBack(order.id, false)
    // a promoted order earns its sharer once it is received, and gives it back once refunded
    if (event === 'confirm') creditPromotion(db, order.id, now)
    else if (event === 'agree') reversePromotion(db, order.id, now)
    return to
  }

  /**
   * Writes a change the table allows without its effects, at a given time: the sample data's history.
   * Refused (an error) for a change the table does not have.
   */
  function replay(orderId: number, from: number, to: number, event: string, at: number): boolean {
    const allowed = TRANSITIONS.some(
      (t) => t.event === event && t.from === from && (t.to === to || (t.to === 'prior' && to !== S.closed)),
    )
    if (!allowed) throw new Error(`the order states have no ${event} from ${from} to ${to}`)
    return record(orderId, from, to, event as OrderEvent, at, CAUSE.unknown)
  }

  return { move, replay }
}
