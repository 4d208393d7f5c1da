import type { DB } from '../db/index'
import { REFUND_ORDER, type PayPart } from '../vocabulary'
import { repository } from './index'
import { memberRepo } from './member'

/**
 * The ledger of orders' money: the payments that brought money in (`payments`, their part in
 * `payment_parts`) and the refunds that gave it back (`refunds`), each refund against one payment and
 * of one goods line, the freight, or money the order never took (`of_what` 'surplus').
 */

/** What a refund gives back. */
export type RefundOf = 'goods' | 'freight' | 'surplus'

export interface LedgerRefund {
  id: number
  refund_no: string
  order_id: number
  payment_id: number | null
  aftersale_id: number | null
  line_id: number | null
  of_what: RefundOf
  amount_cents: number
  reason: string
  at: number
}

/** One paid payment of an order, with what was refunded from it and what is left. */
export interface PaidPayment {
  id: number
  trade_no: string
  channel: string
  part: PayPart
  amount_cents: number
  refunded_cents: number
  left_cents: number
  paid_at: number | null
}

export interface NewRefund {
  refund_no: string
  order_id: number
  payment_id: number
  aftersale_id: number | null
  line_id: number | null
  of_what: RefundOf
  amount_cents: number
  reason: string
  at: number
}

export const ledgerRepo = repository((db: DB) => {
  const paid = db.prepare(
    `SELECT p.id, p.trade_no, p.channel, COALESCE(pp.part, 'whole') AS part, p.amount_cents, p.paid_at,
            COALESCE((SELECT SUM(r.amount_cents) FROM refunds r WHERE r.payment_id = p.id), 0) AS refunded_cents
       FROM payments p LEFT JOIN payment_parts pp ON pp.payment_id = p.id
      WHERE p.order_id = ? AND p.status = 'paid' ORDER BY p.id`,
  )
  const refunds = db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id')
  const add = db.prepare(
    `INSERT INTO refunds (refund_no, order_id, payment_id, aftersale_id, line_id, of_what, amount_cents, reason, at)
     VALUES (@refund_no, @order_id, @payment_id, @aftersale_id, @line_id, @of_what, @amount_cents, @reason, @at)`,
  )
  const left = db
    .prepare(
      `SELECT p.amount_cents - COALESCE((SELECT SUM(r.amount_cents) FROM refunds r WHERE r.payment_id = p.id), 0)
         FROM payments p WHERE p.id = ? AND p.status = 'paid'`,
    )
    .pluck()
  const total = db.prepare(
    'SELECT COALESCE(SUM(amount_cents), 0) AS cents, MAX(at) AS at, COUNT(*) AS n FROM refunds WHERE order_id = ?',
  )
  const member = memberRepo(db)
  return {
    /** A refund of a payment taken from the shopper's balance goes back to it, with its ledger line. */
    refundToBalance(userId: number, cents: number, title: string, now: number) {
      member.addBalanceEntry(userId, cents, member.giveBalance(userId, cents), title, null, now)
    },
    /** All money given back on the order and when it last went back (undefined: none). */
    refundedOf(orderId: number): { cents: number; at: number } | undefined {
      const r = total.get(orderId) as { cents: number; at: number | null; n: number }
      return r.n > 0 ? { cents: r.cents, at: r.at! } : undefined
    },
    /** The order's paid payments, each with what is left of it, in the order refunds take from them. */
    paidOf(orderId: number): PaidPayment[] {
      const rows = paid.all(orderId) as Omit<PaidPayment, 'left_cents'>[]
      return rows
        .map((p) => ({ ...p, left_cents: p.amount_cents - p.refunded_cents }))
        .sort((a, b) => REFUND_ORDER.indexOf(a.part) - REFUND_ORDER.indexOf(b.part) || b.id - a.id)
    },
    refundsOf: (orderId: number) => refunds.all(orderId) as LedgerRefund[],
    /** What is left of a paid payment (undefined when it is not paid). */
    leftOf: (paymentId: number) => left.get(paymentId) as number | undefined,
    /** Writes one refund row; the caller has held it to what is left of its payment. */
    add: (r: NewRefund) => Number(add.run(r).lastInsertRowid),
  }
})
