import type { DB } from '../db/index'
import { refuse } from '../http'
import { chinaTime } from '../lib/time'
import type { UserRow } from '../repos/accounts'
import type { AddressRow } from '../repos/addresses'
import { ordersRepo, vouchersRepo, type NewOrderLine, type OrderRow } from '../repos/orders'
import { CAUSE, ORDER_STATUS } from '../vocabulary'
import { orderStates } from './order-states'
import { startPayment, type Channel } from './payments'

/**
 * The one placement of every kind of order (ordinary, offer, group, membership fee, gift). The
 * checkout, the membership and the gift code each build a draft: its kind, address, lines and amounts;
 * the placement owns what every order shares, inside one transaction: the replay of a `unique_number`
 * already placed, the address snapshot, the order and its lines, the voucher hold, the 'place' event
 * and the start of its payment (or, with nothing to pay, the order paid at once).
 */

/** An order as its kind's code has priced it, before it is written. */
export interface Draft {
  /** 1 bought at once, 2 from the cart */
  type: 1 | 2
  orderType: number
  channel: Channel | 'none'
  /** the address the goods go to (none for a membership fee) */
  address: AddressRow | undefined
  note: string
  lines: NewOrderLine[]
  goodsCents: number
  freightCents: number
  couponId: number
  discountCents: number
  spreadUserId: number
  payDeadline: number
  /** what the kind adds inside the transaction once the order exists (a team seat, an offer, a gift claim) */
  after?: (orderId: number) => void
}

/** What a placement answers: the order and, when there is something to pay, its trade and payment data. */
export interface Placed {
  order: OrderRow
  trade: ReturnType<typeof startPayment>['trade'] | null
  payment: ReturnType<typeof startPayment>['payment'] | null
  due: ReturnType<typeof startPayment>['due'] | null
}

/** The order's snapshot of an address: it keeps what it was sent to when the address changes later. */
export const addressText = (a: AddressRow) => `${a.province}${a.city}${a.area} ${a.detail_address}`

export function placement(db: DB, paySecret: string) {
  const orders = ordersRepo(db)
  const vouchers = vouchersRepo(db)
  const states = orderStates(db)

  /** "HL" + the date and time (China time) + 6 random digits, unique among orders. */
  function orderNumber(now: number): string {
    const stamp = chinaTime(now, 'digits')
    for (;;) {
      const n = 'HL' + stamp + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
      if (!orders.numberTaken(n)) return n
    }
  }

  /** Starts paying an unpaid order by the channel. */
  function pay(order: OrderRow, channel: Channel, now: number): Placed {
    return { order, ...startPayment(db, paySecret, now, order, channel) }
  }

  /**
   * Places the order of a `unique_number` once. When this shopper placed one with it already, that
   * order is answered again: `replay` decides (by default a closed one is refused, a paid one too, an
   * unpaid one starts its payment again); `kinds`, when given, are the kinds it may be. Otherwise
   * `draft` builds the order (refusing what its kind refuses) and it is written with its lines. One
   * transaction: a refusal anywhere leaves stock, vouchers and gifts as they were.
   */
  function place(
    user: UserRow,
    uniqueNumber: string,
    ask: {
      kinds?: readonly number[]
      replay?: (first: OrderRow) => Placed
      draft: () => Draft
    },
    now: number,
  ): Placed {
    return db.transaction(() => {
      const first = orders.byUnique(user.id, uniqueNumber)
      if (first) {
        if (ask.kinds && !ask.kinds.includes(first.order_type)) refuse('参数错误：unique_number')
        if (ask.replay) return ask.replay(first)
        if (first.order_status === ORDER_STATUS.closed) refuse('订单已关闭，请重新下单')
        if (first.order_status !== ORDER_STATUS.unpaid) refuse('订单已支付，请勿重复支付')
        return pay(first, first.payment_type as Channel, now)
      }
      const d = ask.draft()
      const a = d.address
      const orderId = orders.add({
        ordernum: orderNumber(now),
        user_id: user.id,
        unique_number: uniqueNumber,
        type: d.type,
        order_type: d.orderType,
        payment_type: d.channel,
        address_id: a?.id ?? 0,
        consignee: a?.username ?? '',
        phone: a?.phone ?? '',
        address: a ? addressText(a) : '',
        goods_cents: d.goodsCents,
        freight_cents: d.freightCents,
        discount_cents: d.discountCents,
        total_cents: Math.max(0, d.goodsCents + d.freightCents - d.discountCents),
        coupon_id: d.couponId || null,
        spread_user_id: d.spreadUserId,
        buycontent: d.note,
        created_at: now,
        pay_deadline: d.payDeadline,
      })
      if (d.couponId && !vouchers.hold(user.id, d.couponId, orderId)) refuse('优惠券已使用')
      for (const l of d.lines) orders.addLine(orderId, l)
      let order = orders.byId(orderId)!
      states.move(order, 'place', now, { cause: CAUSE.shopper })
      d.after?.(orderId)
      order = orders.byId(orderId)!
      if (d.channel === 'none') {
        // nothing to pay (a gift without freight): paid as it is placed
        states.move(order, 'claimFree', now, { cause: CAUSE.shopper })
        orders.markPaid(order, 'none', now)
        return { order: orders.byId(orderId)!, trade: null, payment: null, due: null }
      }
      return pay(order, d.channel, now)
    })()
  }

  return { place, pay, orderNumber }
}
