import type { DB } from '../db/index'
import { ORDER_STATUS } from '../vocabulary'
import { repository } from './index'

/**
 * The member centre's records: gift packages and the gifts granted to shoppers, the invitees, the
 * promoted orders, the earnings ledger, withdrawals and the balance ledger. Money in integer cents.
 */

export interface GiftGrantRow {
  id: number
  user_id: number
  package_id: number
  reason: string
  granted_at: number
  /**
   * The order that last claimed the gift. It stays set after that order closes, so read `claimed`
   * to learn whether the gift is taken.
   */
  order_id: number | null
  name: string
  image: string
  /** 1 when a live (not closed) order claims the gift */
  claimed: number
}

export interface GiftGoodsRow {
  package_id: number
  goods_id: number
  name: string
  image: string
  price_cents: number
  freight_cents: number
}

export interface InviteeRow {
  id: number
  phone: string
  nickname: string
  headimgurl: string
  vip: number
  created_at: number
}

export interface PromotedOrderRow {
  id: number
  ordernum: string
  order_status: number
  goods_cents: number
  discount_cents: number
  total_cents: number
  created_at: number
  buyer_phone: string
  buyer_nickname: string
  goods_names: string
  /** credited minus reversed so far, in cents */
  earned_cents: number
}

export interface EarningRow {
  id: number
  user_id: number
  order_id: number
  kind: 'credit' | 'reverse'
  amount_cents: number
  created_at: number
  ordernum: string
}

/** A row of the earnings ledger as the shopper reads it: a withdrawal has no order and a negative amount. */
export interface EarningsEntryRow {
  id: number
  kind: 'credit' | 'reverse' | 'withdraw'
  amount_cents: number
  created_at: number
  ordernum: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  /**
   * The balance as the caller passed it when the row was written; later movements do not change
   * it.
   */
  amount_cents: number
  balance_after_cents: number
  created_at: number
}

export interface BalanceEntryRow {
  id: number
  amount_cents: number
  balance_after_cents: number
  title: string
  /**
   * Null when the entry does not come from a withdrawal.
   */
  withdrawal_id: number | null
  created_at: number
}

const GRANT_COLUMNS = `g.*, p.name, p.image,
  CASE WHEN g.order_id IS NOT NULL AND EXISTS (SELECT 1 FROM orders o WHERE o.id = g.order_id AND o.order_status <> ${ORDER_STATUS.closed})
    THEN 1 ELSE 0 END AS claimed`

export const memberRepo = repository((db: DB) => {
  const grantsOf = db.prepare(
    `SELECT ${GRANT_COLUMNS} FROM user_gifts g JOIN gift_packages p ON p.id = g.package_id
      WHERE g.user_id = ? ORDER BY g.granted_at DESC, g.id DESC`,
  )
  const grant = db.prepare(
    `SELECT ${GRANT_COLUMNS} FROM user_gifts g JOIN gift_packages p ON p.id = g.package_id
      WHERE g.id = ? AND g.user_id = ?`,
  )
  const giftGoods = db.prepare(
    `SELECT pg.package_id, gd.id AS goods_id, gd.name, gd.image, gd.price_cents, gd.freight_cents
       FROM gift_package_goods pg JOIN goods gd ON gd.id = pg.goods_id
      WHERE pg.package_id = ? AND gd.on_sale = 1 ORDER BY gd.sort, gd.id`,
  )
  const inPackage = db.prepare('SELECT 1 FROM gift_package_goods WHERE package_id = ? AND goods_id = ?')
  const newMemberPackages = db
    .prepare('SELECT id FROM gift_packages WHERE for_new_members = 1 ORDER BY sort, id')
    .pluck()
  const addGrant = db.prepare(
    'INSERT OR IGNORE INTO user_gifts (user_id, package_id, reason, granted_at) VALUES (?, ?, ?, ?)',
  )
  // a gift is free to claim when no order holds it, or the order that held it has closed
  const claim = db.prepare(
    `UPDATE user_gifts SET order_id = ? WHERE id = ? AND user_id = ?
       AND (order_id IS NULL OR order_id IN (SELECT id FROM orders WHERE order_status = ${ORDER_STATUS.closed}))`,
  )
  const setLevel = db.prepare('UPDATE users SET vip = ? WHERE id = ? AND vip < ?')

  const inviteeCount = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck()
  const invitees = db.prepare(
    `SELECT id, phone, nickname, headimgurl, vip, created_at FROM users WHERE inviter_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const promotedCount = db
    .prepare(
      `SELECT COUNT(*) FROM orders WHERE spread_user_id = ? AND order_status NOT IN (${ORDER_STATUS.closed}, ${ORDER_STATUS.unpaid})`,
    )
    .pluck()
  const promoted = db.prepare(
    `SELECT o.id, o.ordernum, o.order_status, o.goods_cents, o.discount_cents, o.total_cents, o.created_at,
            u.phone AS buyer_phone, u.nickname AS buyer_nickname,
            (SELECT group_concat(l.goods_name, '，') FROM order_lines l WHERE l.order_id = o.id) AS goods_names,
            COALESCE((SELECT SUM(e.amount_cents) FROM earnings e WHERE e.order_id = o.id AND e.user_id = o.spread_user_id), 0)
              AS earned_cents
       FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.spread_user_id = ? AND o.order_status NOT IN (${ORDER_STATUS.closed}, ${ORDER_STATUS.unpaid})
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  )

  const earningOf = db.prepare('SELECT * FROM earnings WHERE order_id = ? AND kind = ?')
  const addEarning = db.prepare(
    'INSERT OR IGNORE INTO earnings (user_id, order_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addEarnings = db.prepare('UPDATE users SET earnings_cents = earnings_cents + ? WHERE id = ?')
  const takeEarnings = db.prepare(
    'UPDATE users SET earnings_cents = earnings_cents - ? WHERE id = ? AND earnings_cents >= ?',
  )
  // the earnings ledger as the shopper reads it: credits and reversals of orders, and withdrawals out of it
  const earningsCount = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM earnings WHERE user_id = @user) + (SELECT COUNT(*) FROM withdrawals WHERE user_id = @user)`,
    )
    .pluck()
  const earningsPage = db.prepare(
    `SELECT * FROM (
       SELECT e.id, e.kind, e.amount_cents, e.created_at, o.ordernum FROM earnings e JOIN orders o ON o.id = e.order_id
        WHERE e.user_id = @user
       UNION ALL
       SELECT w.id, 'withdraw', -w.amount_cents, w.created_at, '' FROM withdrawals w WHERE w.user_id = @user
     ) ORDER BY created_at DESC, kind = 'withdraw' DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const earningsSince = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE user_id = ? AND created_at >= ?')
    .pluck()
  const earningsAll = db.prepare('SELECT amount_cents, created_at FROM earnings WHERE user_id = ? ORDER BY created_at')

  const withdraw = db.prepare(
    `UPDATE users SET earnings_cents = earnings_cents - @amount, balance_cents = balance_cents + @amount
      WHERE id = @user AND earnings_cents >= @amount`,
  )
  const balanceOf = db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck()
  const takeBalance = db.prepare(
    'UPDATE users SET balance_cents = balance_cents - @cents WHERE id = @user AND balance_cents >= @cents',
  )
  const giveBalance = db.prepare(
    'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents',
  )
  const addWithdrawal = db.prepare(
    'INSERT INTO withdrawals (user_id, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const withdrawal = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?')
  const withdrawnTotal = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ?').pluck()
  const addEntry = db.prepare(
    `INSERT INTO balance_ledger (user_id, amount_cents, balance_after_cents, title, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const entriesCount = db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE user_id = ?').pluck()
  const entries = db.prepare(
    'SELECT * FROM balance_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )

  return {
    grantsOf: (userId: number) => grantsOf.all(userId) as GiftGrantRow[],
    grant: (userId: number, id: number) => grant.get(id, userId) as GiftGrantRow | undefined,
    giftGoods: (packageId: number) => giftGoods.all(packageId) as GiftGoodsRow[],
    inPackage: (packageId: number, goodsId: number) => !!inPackage.get(packageId, goodsId),
    /** Grants every new-member package once (a second call for the same reason adds nothing). */
    grantNewMemberGifts(userId: number, now: number): number {
      let n = 0
      for (const id of newMemberPackages.all() as number[]) n += addGrant.run(userId, id, 'membership', now).changes
      return n
    },
    /** The order claims the gift; false when a live order holds it already. Call inside a transaction. */
    claim: (userId: number, grantId: number, orderId: number) => claim.run(orderId, grantId, userId).changes > 0,
    /** Raises the shopper to `level`; never lowers it. */
    raiseLevel: (userId: number, level: number) => setLevel.run(level, userId, level).changes > 0,

    invitees(userId: number, limit: number, offset: number) {
      return {
        total: inviteeCount.get(userId) as number,
        rows: invitees.all(userId, limit, offset) as InviteeRow[],
      }
    },
    inviteeCount: (userId: number) => inviteeCount.get(userId) as number,
    promoted(userId: number, limit: number, offset: number) {
      return {
        total: promotedCount.get(userId) as number,
        rows: promoted.all(userId, limit, offset) as PromotedOrderRow[],
      }
    },
    promotedCount: (userId: number) => promotedCount.get(userId) as number,

    earning: (orderId: number, kind: 'credit' | 'reverse') => earningOf.get(orderId, kind) as EarningRow | undefined,
    /** Records a ledger row; false when the order already has one of this kind. Call inside a transaction. */
    addEarning: (userId: number, orderId: number, kind: 'credit' | 'reverse', cents: number, now: number) =>
      addEarning.run(userId, orderId, kind, cents, now).changes > 0,
    addEarnings: (userId: number, cents: number) => addEarnings.run(cents, userId),
    /** Takes earnings back when there is that much; false otherwise. */
    takeEarnings: (userId: number, cents: number) => takeEarnings.run(cents, userId, cents).changes > 0,
    earnings(userId: number, limit: number, offset: number) {
      return {
        total: earningsCount.get({ user: userId }) as number,
        rows: earningsPage.all({ user: userId, limit, offset }) as EarningsEntryRow[],
      }
    },
    earnedSince: (userId: number, since: number) => earningsSince.get(userId, since) as number,
    allEarnings: (userId: number) => earningsAll.all(userId) as { amount_cents: number; created_at: number }[],

    /** Moves earnings to the balance when there is that much; false otherwise. Call inside a transaction. */
    moveToBalance: (userId: number, cents: number) => withdraw.run({ amount: cents, user: userId }).changes > 0,
    balanceOf: (userId: number) => balanceOf.get(userId) as number,
    /** Takes an amount from the balance when it covers it (the update itself never goes below zero); false otherwise. */
    takeBalance: (userId: number, cents: number) => takeBalance.run({ cents, user: userId }).changes > 0,
    /** Gives an amount back to the balance; answers the balance after. */
    giveBalance: (userId: number, cents: number) =>
      (giveBalance.get(cents, userId) as { balance_cents: number }).balance_cents,
    addWithdrawal: (userId: number, cents: number, balanceAfter: number, now: number) =>
      Number(addWithdrawal.run(userId, cents, balanceAfter, now).lastInsertRowid),
    withdrawal: (userId: number, id: number) => withdrawal.get(id, userId) as WithdrawalRow | undefined,
    withdrawnTotal: (userId: number) => withdrawnTotal.get(userId) as number,
    addBalanceEntry: (
      userId: number,
      cents: number,
      balanceAfter: number,
      title: string,
      withdrawalId: number | null,
      now: number,
    ) => addEntry.run(userId, cents, balanceAfter, title, withdrawalId, now),
    balanceEntries(userId: number, limit: number, offset: number) {
      return {
        total: entriesCount.get(userId) as number,
        rows: entries.all(userId, limit, offset) as BalanceEntryRow[],
      }
    },
  }
})
