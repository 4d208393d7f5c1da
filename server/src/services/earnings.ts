import type { DB } from '../db/index'
import { refuse } from '../http'
import { accountsRepo, isMember } from '../repos/accounts'
import { memberRepo } from '../repos/member'
import { ordersRepo } from '../repos/orders'
import { ledger } from './ledger'

/**
 * Promotion earnings. An order placed with a member's `spread_user_id` earns that member a share of
 * the goods amount the shop kept (after the voucher, less refunded lines) once the buyer has received it, and loses it again when it is
 * refunded or returned. The order flow calls `creditPromotion` when an order becomes received and
 * `reversePromotion` when it becomes refunded or returned, inside the transaction of that change;
 * both are safe to call more than once. A withdrawal moves earnings to the shopper's balance.
 */

export const DEFAULT_COMMISSION_PERCENT = 10

export function commissionPercent(db: DB): number {
  const raw = accountsRepo(db).shopText('commission_percent')
  const n = /^\d{1,2}$/.test(raw) ? Number(raw) : DEFAULT_COMMISSION_PERCENT
  return Math.min(n, 100)
}

/** The promoter's share of an order, whole cents rounded down. */
export function commissionOf(goodsCents: number, discountCents: number, percent: number): number {
  return Math.floor((Math.max(0, goodsCents - discountCents) * percent) / 100)
}

/** Credits the promoter of a received order once. Answers the cents credited (0 when none). */
export function creditPromotion(db: DB, orderId: number, now: number): number {
  const order = ordersRepo(db).byId(orderId)
  if (!order || !order.spread_user_id || order.spread_user_id === order.user_id) return 0
  const promoter = accountsRepo(db).byId(order.spread_user_id)
  if (!promoter || !isMember(promoter)) return 0
  // on the goods the shop kept: refunded lines earn nothing
  const kept = ledger(db).accountOf(order).goods_kept_cents
  const cents = commissionOf(kept, 0, commissionPercent(db))
  if (cents <= 0) return 0
  const member = memberRepo(db)
  return db.transaction(() => {
    if (!member.addEarning(promoter.id, order.id, 'credit', cents, now)) return 0
    member.addEarnings(promoter.id, cents)
    return cents
  })()
}

/**
 * Takes back what a refunded order earned, once. What has already been withdrawn stays with the
 * promoter: the available earnings never go below zero, so the reversal takes at most what is left.
 * Answers the cents taken back.
 */
export function reversePromotion(db: DB, orderId: number, now: number): number {
  const member = memberRepo(db)
  return db.transaction(() => {
    const credit = member.earning(orderId, 'credit')
    if (!credit || member.earning(orderId, 'reverse')) return 0
    const available = accountsRepo(db).byId(credit.user_id)?.earnings_cents ?? 0
    const cents = Math.min(credit.amount_cents, available)
    member.addEarning(credit.user_id, orderId, 'reverse', -cents, now)
    if (cents > 0 && !member.takeEarnings(credit.user_id, cents)) refuse('收益已变化，请重试')
    return cents
  })()
}

export const MAX_WITHDRAW_CENTS = 100_000_000

/** "12.5" or "12.50" → 1250; anything else (more than two decimals, signs, empty) refuses. */
export function amountCents(raw: string): number {
  const text = raw.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) refuse('请输入正确的提现金额')
  const [whole, frac = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) refuse('提现金额须大于0')
  if (cents > MAX_WITHDRAW_CENTS) refuse('单次提现金额过大')
  return cents
}

/**
 * Moves earnings to the balance in one transaction: the earnings only when there is that much (a
 * conditional update, so parallel withdrawals can never take more than there is), the withdrawal
 * and its balance ledger row. Answers the withdrawal's id.
 */
export function withdraw(db: DB, userId: number, cents: number, now: number): number {
  const member = memberRepo(db)
  return db.transaction(() => {
    if (!member.moveToBalance(userId, cents)) refuse('可提现金额不足')
    const after = member.balanceOf(userId)
    const id = member.addWithdrawal(userId, cents, after, now)
    member.addBalanceEntry(userId, cents, after, '收益提现', id, now)
    return id
  })()
}
