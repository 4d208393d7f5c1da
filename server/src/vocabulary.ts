/**
 * The words of orders and money, named once: order states (`order_status`), order kinds (`order_type`),
 * the parts a payment pays, the states of an order line, of a group-buy team and of an after-sale
 * application. Code and SQL use these names, never the bare numbers. This module imports nothing, so
 * repositories, services, routes, the seed and migrations can all read it.
 */

/** The states of an order (`order_status`). */
export const ORDER_STATUS = {
  /** cancelled, or its payment window ran out: stock and voucher given back */
  closed: 0,
  unpaid: 1,
  /** paid, waiting for delivery */
  paid: 2,
  shipped: 3,
  /** received, waiting for a review */
  received: 4,
  completed: 5,
  refunding: 6,
  refunded: 7,
  returning: 8,
  returned: 9,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The states in which an order holds money the shop keeps (paid, and not wholly given back). */
export const HOLDING_STATES: readonly number[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.shipped,
  ORDER_STATUS.received,
  ORDER_STATUS.completed,
  ORDER_STATUS.refunding,
  ORDER_STATUS.returning,
]

/** The kinds of order (`order_type`). */
export const ORDER_TYPE = {
  ordinary: 1,
  group: 2,
  presale: 3,
  spike: 4,
  privilege: 5,
  gift: 6,
  member: 7,
  /** the membership fee: no goods, nothing to ship; the order list leaves it out */
  membership: 8,
} as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** Which part of its order a payment pays. */
export const PAY_PART = { whole: 'whole', deposit: 'deposit', balance: 'balance' } as const
export type PayPart = (typeof PAY_PART)[keyof typeof PAY_PART]
/** The order in which a refund takes money back from an order's payments: the last money in first. */
export const REFUND_ORDER: readonly PayPart[] = [PAY_PART.balance, PAY_PART.whole, PAY_PART.deposit]

/** The states of one goods line of an order (`line_state` of the order answers). */
export const LINE_STATE = {
  /** kept by the shopper (or still to be shipped) */
  kept: 0,
  /** an after-sale application on it waits for the shop */
  applying: 1,
  /** its money came back; the goods stay (or were never sent) */
  refunded: 2,
  /** its goods went back and its money came back */
  returned: 3,
} as const
export type LineState = (typeof LINE_STATE)[keyof typeof LINE_STATE]

/** The states of a group-buy team (`group_teams.state`), and the names the order answers use. */
export const TEAM_STATE = { forming: 1, complete: 2, failed: 3 } as const
export const TEAM_STATE_NAME: Record<number, 'forming' | 'complete' | 'failed'> = {
  [TEAM_STATE.forming]: 'forming',
  [TEAM_STATE.complete]: 'complete',
  [TEAM_STATE.failed]: 'failed',
}

/** The states of an after-sale application (`aftersales.status`). */
export const AFTERSALE_STATUS = {
  applied: 1,
  refunding: 2,
  refunded: 3,
  succeeded: 4,
  refused: 5,
  withdrawn: 6,
  /** still open when the shop refunded the whole order (a failed team): the refund answered it */
  superseded: 7,
} as const
/** The kinds of after-sale application. */
export const AFTERSALE_TYPE = { refundOnly: 1, returnGoods: 2 } as const

/** Who or what caused a change of an order's state (`order_events.cause`). */
export const CAUSE = {
  shopper: 'shopper',
  shop: 'shop',
  /** a payment provider's notice */
  provider: 'provider',
  /** a window that ran out (payment, balance, team) */
  clock: 'clock',
  /** written by an earlier version, before causes were kept */
  unknown: '',
} as const
export type Cause = (typeof CAUSE)[keyof typeof CAUSE]

/** `a, b, c` for an SQL `IN (…)` list of these numbers (only ever our own constants). */
export const sqlList = (values: readonly number[]) => values.map((v) => String(Math.trunc(v))).join(', ')
