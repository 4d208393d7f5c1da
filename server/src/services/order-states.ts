import type { DB } from '../db/index'
import { refuse } from '../http'
import { orderHistoryRepo } from '../repos/order-history'
import { paymentsRepo, type OrderRow } from '../repos/orders'
import { creditPromotion, reversePromotion } from './earnings'

/** The order states (`order_status`) the app shows. */
export const S = {
  closed: 0,
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  completed: 5,
  refunding: 6,
  refunded: 7,
  returning: 8,
  returned: 9,
} as const

export type OrderEvent =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'payBalance'
  | 'missBalance'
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
export const PRESALE_KIND = 3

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
  // placed → paid or closed (by the shopper, or when its payment window runs out)
  { event: 'pay', from: S.unpaid, to: S.paid, when: 'nothing paid' },
  { event: 'cancel', from: S.unpaid, to: S.closed, when: 'nothing paid' },
  { event: 'expire', from: S.unpaid, to: S.closed, when: 'nothing paid' },
  // a pre-sale whose deposit is paid: the balance paid, or its window missed
  { event: 'payBalance', from: S.unpaid, to: S.paid, when: 'deposit paid' },
  { event: 'missBalance', from: S.unpaid, to: S.closed, when: 'deposit paid' },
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
  // a paid seat of a group-buy team that did not fill by its deadline: refunded by the shop
  { event: 'teamFailed', from: S.paid, to: S.refunded },
]

/** What the shopper is told when an event is not allowed from the order's state. */
const REFUSALS: Record<OrderEvent, (status: number) => string> = {
  pay: (s) => (s === S.closed ? '订单已关闭，请重新下单' : '订单已支付，请勿重复支付'),
  payBalance: (s) => (s === S.closed ? '订单已关闭' : '该订单无需支付尾款'),
  cancel: (s) => (s === S.closed ? '订单已关闭' : '订单已付款，不能取消'),
  expire: () => '订单已付款，不能关闭',
  missBalance: () => '该订单不在尾款支付中',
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
  const history = orderHistoryRepo(db)
  const payments = paymentsRepo(db)

  /**
   * Moves the order by `event` when the table allows it from the state it is in, and records the
   * change with its time; otherwise refuses with the event's message. `prior` is where a 'prior' row
   * goes. Answers the new state. Call inside a transaction.
   */
  function move(order: OrderRow, event: OrderEvent, now: number, prior?: number): number {
    const moneyPaid = payments.anyPaid(order.id)
    const t = transitionFor(order, event, moneyPaid)
    if (!t) {
      if (event === 'cancel' && order.order_status === S.unpaid)
        refuse(
          depositPaid(order, moneyPaid) ? '定金已支付，订单不能取消，请在尾款时间内支付尾款' : '订单已付款，不能取消',
        )
      return refuse(REFUSALS[event](order.order_status))
    }
    const to = t.to === 'prior' ? prior : t.to
    if (to === undefined) throw new Error(`no prior state for ${event}`)
    if (!history.move(order.id, t.from, to, event, now)) refuse(STATE_CHANGED)
    order.order_status = to
    // a promoted order earns its sharer once it is received, and gives it back once refunded
    if (event === 'confirm') creditPromotion(db, order.id, now)
    else if (event === 'agree') reversePromotion(db, order.id, now)
    return to
  }

  return { move }
}
