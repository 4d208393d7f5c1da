import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import { refuse } from '../http'
import { ledgerRepo, type RefundOf } from '../repos/ledger'
import type { OrderLineRow, OrderRow } from '../repos/orders'
import { ordersRepo } from '../repos/orders'

/**
 * What an order's money is, read from the ledger, and the one way money goes back.
 *
 * An order that became paid owes its goods lines their share of what was paid for goods (goods less
 * their part of the voucher) and its freight; a refund takes from a line or the freight, never more
 * than is kept of it, and from the payments in the order that the last money in goes back first (a
 * pre-sale's balance before its deposit), never more than is left of a payment. Money the order never
 * took (a payment for a closed order, a second payment, a fee that bought nothing) goes back as
 * 'surplus' against the payment that brought it. A pre-sale whose balance window passed keeps its
 * deposit as forfeited.
 */

export const refundNumber = () => 'RF' + randomBytes(10).toString('hex')

export interface LineAccount {
  line_id: number
  /** its share of what was paid for goods (0 until the order is paid) */
  paid_cents: number
  refunded_cents: number
  kept_cents: number
}

export interface OrderAccount {
  /** money in: every paid payment */
  paid_cents: number
  /** money out: every refund */
  refunded_cents: number
  /** paid − refunded */
  kept_cents: number
  lines: LineAccount[]
  freight: { paid_cents: number; refunded_cents: number; kept_cents: number }
  /** the goods amount kept: the sum of the lines' kept amounts */
  goods_kept_cents: number
  /** a deposit kept by the shop when the balance window passed unpaid */
  forfeited_cents: number
}

/** What each goods line was paid: its goods less its share of the voucher (the remainder on the last line). */
export function paidPerLine(order: Pick<OrderRow, 'discount_cents'>, lines: OrderLineRow[]): Map<number, number> {
  const out = new Map<number, number>()
  const goods = lines.reduce((n, l) => n + l.price_cents * l.num, 0)
  const discount = Math.min(order.discount_cents, goods)
  let left = discount
  lines.forEach((l, i) => {
    const own = l.price_cents * l.num
    const share = i === lines.length - 1 ? left : goods > 0 ? Math.floor((discount * own) / goods) : 0
    left -= share
    out.set(l.id, Math.max(0, own - share))
  })
  return out
}

/** The ledger of one database. */
export function ledger(db: DB) {
  const repo = ledgerRepo(db)
  const orders = ordersRepo(db)

  /** The order's money: in, out, kept, per line and freight. */
  function accountOf(order: OrderRow): OrderAccount {
    const pays = repo.paidOf(order.id)
    const refunds = repo.refundsOf(order.id)
    const paid = pays.reduce((n, p) => n + p.amount_cents, 0)
    const refunded = refunds.reduce((n, r) => n + r.amount_cents, 0)
    const owed = order.paid_at !== null
    const lines = orders.lines(order.id)
    const shares = owed ? paidPerLine(order, lines) : new Map<number, number>()
    const back = (pick: (r: (typeof refunds)[number]) => boolean) =>
      refunds.filter(pick).reduce((n, r) => n + r.amount_cents, 0)
    const lineAccounts = lines.map((l) => {
      const p = shares.get(l.id) ?? 0
      const r = back((x) => x.of_what === 'goods' && x.line_id === l.id)
      return { line_id: l.id, paid_cents: p, refunded_cents: r, kept_cents: p - r }
    })
    const freightPaid = owed ? order.freight_cents : 0
    const freightBack = back((x) => x.of_what === 'freight')
    const goodsKept = lineAccounts.reduce((n, l) => n + l.kept_cents, 0)
    return {
      paid_cents: paid,
      refunded_cents: refunded,
      kept_cents: paid - refunded,
      lines: lineAccounts,
      freight: { paid_cents: freightPaid, refunded_cents: freightBack, kept_cents: freightPaid - freightBack },
      goods_kept_cents: goodsKept,
      forfeited_cents: owed ? 0 : paid - refunded,
    }
  }

  /**
   * Gives `cents` back on the order: of one goods line, of the freight, or as money the order never
   * took (`paymentId` names the payment it came with). Taken from the payments in refund order, one
   * row per payment; refused when the line, the freight or the payments hold less. Call inside a
   * transaction. Answers the rows' ids.
   */
  function refund(
    order: OrderRow,
    r: {
      cents: number
      of: RefundOf
      lineId?: number
      paymentId?: number
      aftersaleId?: number | null
      reason: string
    },
    now: number,
  ): number[] {
    if (r.cents <= 0) return []
    if (r.of !== 'surplus') {
      const account = accountOf(order)
      const holds =
        r.of === 'freight'
          ? account.freight.kept_cents
          : (account.lines.find((l) => l.line_id === r.lineId)?.kept_cents ?? 0)
      if (r.cents > holds) refuse('退款金额超过可退金额')
    }
    const pays = repo.paidOf(order.id).filter((p) => p.left_cents > 0 && (!r.paymentId || p.id === r.paymentId))
    if (pays.reduce((n, p) => n + p.left_cents, 0) < r.cents) refuse('退款金额超过可退金额')
    const ids: number[] = []
    let rest = r.cents
    for (const p of pays) {
      if (rest <= 0) break
      const cents = Math.min(rest, p.left_cents)
      ids.push(
        repo.add({
          refund_no: refundNumber(),
          order_id: order.id,
          payment_id: p.id,
          aftersale_id: r.aftersaleId ?? null,
          line_id: r.of === 'goods' ? (r.lineId ?? null) : null,
          of_what: r.of,
          amount_cents: cents,
          reason: r.reason,
          at: now,
        }),
      )
      // money taken from the shopper's balance goes back to it, not to a provider
      if (p.channel === 'balance') repo.refundToBalance(order.user_id, cents, `订单退款 ${order.ordernum}`, now)
      rest -= cents
    }
    return ids
  }

  /**
   * Gives back everything the order keeps: every line, the freight, and anything else left of its
   * payments (as surplus). Call inside a transaction. Answers the cents given back.
   */
  function refundAll(order: OrderRow, reason: string, now: number, aftersaleId: number | null = null): number {
    const account = accountOf(order)
    let total = 0
    for (const l of account.lines) {
      refund(order, { cents: l.kept_cents, of: 'goods', lineId: l.line_id, aftersaleId, reason }, now)
      total += Math.max(0, l.kept_cents)
    }
    refund(order, { cents: account.freight.kept_cents, of: 'freight', aftersaleId, reason }, now)
    total += Math.max(0, account.freight.kept_cents)
    for (const p of repo.paidOf(order.id))
      if (p.left_cents > 0) {
        refund(order, { cents: p.left_cents, of: 'surplus', paymentId: p.id, aftersaleId, reason }, now)
        total += p.left_cents
      }
    return total
  }

  /** Gives back the whole of one payment the order never took (a closed order's, a second one). */
  function refundPayment(order: OrderRow, paymentId: number, reason: string, now: number): number {
    const left = repo.leftOf(paymentId) ?? 0
    refund(order, { cents: left, of: 'surplus', paymentId, reason }, now)
    return left
  }

  return { accountOf, refund, refundAll, refundPayment }
}
