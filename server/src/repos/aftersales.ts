import type { DB } from '../db/index'
import { AFTERSALE_STATUS, ORDER_STATUS, ORDER_TYPE, TEAM_STATE } from '../vocabulary'
import { repository } from './index'

/**
 * A refund or return application on one goods line. `status`: 1 applied, 2 refund in progress,
 * 3 refunded, 4 refund succeeded, 5 refused, 6 withdrawn. `store_manner`: 0 no answer, 1 agreed,
 * -1 refused. `prior_status` is the order's state before the application.
 */
export interface AftersaleRow {
  id: number
  user_id: number
  order_id: number
  line_id: number
  type: number
  reason: string
  goods_status: string
  explain: string
  money_cents: number
  images: string
  status: number
  store_manner: number
  store_reply: string
  prior_status: number
  created_at: number
  answered_at: number | null
}

export type NewAftersale = Omit<AftersaleRow, 'id' | 'status' | 'store_manner' | 'store_reply' | 'answered_at'>

/** An application still waiting for the shop. */
export const OPEN_AFTERSALE = AFTERSALE_STATUS.applied

export const aftersalesRepo = repository((db: DB) => {
  const add = db.prepare(
    `INSERT INTO aftersales (user_id, order_id, line_id, type, reason, goods_status, explain, money_cents, images,
       prior_status, created_at)
     VALUES (@user_id, @order_id, @line_id, @type, @reason, @goods_status, @explain, @money_cents, @images,
       @prior_status, @created_at)`,
  )
  const byId = db.prepare(`SELECT * FROM aftersales WHERE id = ?`)
  const own = db.prepare(`SELECT * FROM aftersales WHERE id = ? AND user_id = ?`)
  const latestOfOrder = db.prepare(
    `SELECT * FROM aftersales WHERE order_id = ? AND user_id = ? AND status <> ${AFTERSALE_STATUS.withdrawn} ORDER BY id DESC LIMIT 1`,
  )
  const openOnLine = db.prepare(`SELECT * FROM aftersales WHERE line_id = ? AND status = ${AFTERSALE_STATUS.applied}`)
  const ofOrder = db.prepare(`SELECT * FROM aftersales WHERE order_id = ? ORDER BY id`)
  const openOnOrder = db
    .prepare(`SELECT COUNT(*) FROM aftersales WHERE order_id = ? AND status = ${AFTERSALE_STATUS.applied}`)
    .pluck()
  const countOpen = db
    .prepare(`SELECT COUNT(*) FROM aftersales WHERE user_id = ? AND status = ${AFTERSALE_STATUS.applied}`)
    .pluck()
  const count = db
    .prepare(`SELECT COUNT(*) FROM aftersales WHERE user_id = ? AND status <> ${AFTERSALE_STATUS.withdrawn}`)
    .pluck()
  const page = db.prepare(
    `SELECT * FROM aftersales WHERE user_id = ? AND status <> ${AFTERSALE_STATUS.withdrawn} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const answer = db.prepare(
    `UPDATE aftersales SET status = ?, store_manner = ?, store_reply = ?, answered_at = ? WHERE id = ? AND status = ${AFTERSALE_STATUS.applied}`,
  )
  const withdraw = db.prepare(
    `UPDATE aftersales SET status = ${AFTERSALE_STATUS.withdrawn}, answered_at = ? WHERE id = ? AND status = ${AFTERSALE_STATUS.applied}`,
  )
  const supersede = db.prepare(
    `UPDATE aftersales SET status = ${AFTERSALE_STATUS.superseded}, store_reply = '拼团失败，订单已全额退款', answered_at = ?
      WHERE order_id = ? AND status = ${AFTERSALE_STATUS.applied}`,
  )
  // the sample data's refunds: against the order's last paid payment, the application's line up to its
  // goods, the rest as freight
  const addRefund = db.prepare(
    `INSERT INTO refunds (order_id, payment_id, aftersale_id, amount_cents, reason, refund_no, at, line_id, of_what)
     VALUES (@orderId, COALESCE(@paymentId, (SELECT MAX(id) FROM payments WHERE order_id = @orderId AND status = 'paid')),
       @aftersaleId, @cents, @reason, @refundNo, @now, @lineId, @ofWhat)`,
  )
  const lineGoods = db.prepare(
    `SELECT l.id, l.price_cents * l.num
          - COALESCE((SELECT SUM(r.amount_cents) FROM refunds r WHERE r.line_id = l.id AND r.of_what = 'goods'), 0) AS left
       FROM aftersales a JOIN order_lines l ON l.id = a.line_id WHERE a.id = ?`,
  )
  return {
    add: (a: NewAftersale) => Number(add.run(a).lastInsertRowid),
    byId: (id: number) => byId.get(id) as AftersaleRow | undefined,
    of: (userId: number, id: number) => own.get(id, userId) as AftersaleRow | undefined,
    /** The shopper's latest application on an order (withdrawn ones left out). */
    latestOfOrder: (userId: number, orderId: number) => latestOfOrder.get(orderId, userId) as AftersaleRow | undefined,
    openOnLine: (lineId: number) => openOnLine.get(lineId) as AftersaleRow | undefined,
    ofOrder: (orderId: number) => ofOrder.all(orderId) as AftersaleRow[],
    openOnOrder: (orderId: number) => openOnOrder.get(orderId) as number,
    countOpen: (userId: number) => countOpen.get(userId) as number,
    page: (userId: number, limit: number, offset: number) => ({
      total: count.get(userId) as number,
      rows: page.all(userId, limit, offset) as AftersaleRow[],
    }),
    /** The shop's answer; false when the application was no longer waiting. */
    answer: (id: number, status: number, manner: number, reply: string, now: number) =>
      answer.run(status, manner, reply, now, id).changes > 0,
    withdraw: (id: number, now: number) => withdraw.run(now, id).changes > 0,
    /** Ends the order's open applications: the shop refunded the whole order. */
    supersede: (orderId: number, now: number) => supersede.run(now, orderId),
    /**
     * A refund written by the sample data, for an application. The shop's own refunds go through the
     * ledger (services/ledger.ts), which holds each to its payment and line.
     */
    addRefund: (
      r: { orderId: number; paymentId: number | null; aftersaleId: number | null; cents: number; reason: string },
      refundNo: string,
      now: number,
    ) => {
      const line = r.aftersaleId
        ? (lineGoods.get(r.aftersaleId) as { id: number; left: number } | undefined)
        : undefined
      const goods = line ? Math.min(r.cents, Math.max(0, line.left)) : 0
      const base = { orderId: r.orderId, paymentId: r.paymentId, aftersaleId: r.aftersaleId, reason: r.reason, now }
      if (goods > 0) addRefund.run({ ...base, cents: goods, refundNo, lineId: line!.id, ofWhat: 'goods' })
      if (r.cents > goods)
        addRefund.run({ ...base, cents: r.cents - goods, refundNo: `${refundNo}F`, lineId: null, ofWhat: 'freight' })
    },
  }
})

/** Upload tokens and the pictures shoppers finished uploading through the upload sandboxes. */
export const uploadsRepo = repository((db: DB) => {
  const addToken = db.prepare('INSERT INTO picture_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const useToken = db.prepare(
    'UPDATE picture_tokens SET uses = uses + 1 WHERE token_hash = ? AND expires_at > ? AND uses < ? RETURNING user_id',
  )
  const dropOld = db.prepare('DELETE FROM picture_tokens WHERE expires_at <= ?')
  const add = db.prepare(
    'INSERT INTO picture_uploads (user_id, kind, path, bytes, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO NOTHING',
  )
  const own = db.prepare("SELECT 1 FROM picture_uploads WHERE user_id = ? AND path = ? AND kind = 'picture'")
  const stored = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM picture_uploads WHERE user_id = ?')
  const one = db.prepare('SELECT bytes, used_at FROM picture_uploads WHERE user_id = ? AND path = ?')
  const resize = db.prepare('UPDATE picture_uploads SET bytes = ? WHERE user_id = ? AND path = ? AND used_at IS NULL')
  const markUsed = db.prepare(
    'UPDATE picture_uploads SET used_at = ? WHERE user_id = ? AND path = ? AND used_at IS NULL',
  )
  const forget = db.prepare('DELETE FROM picture_uploads WHERE user_id = ? AND path = ?')
  const unused = db.prepare(
    'SELECT id, path FROM picture_uploads WHERE used_at IS NULL AND created_at <= ? ORDER BY created_at LIMIT ?',
  )
  const drop = db.prepare('DELETE FROM picture_uploads WHERE id = ? AND used_at IS NULL')
  return {
    addToken(hash: string, userId: number, expiresAt: number, now: number) {
      dropOld.run(now)
      addToken.run(hash, userId, expiresAt)
    },
    /** The shopper a token belongs to, counting one use; undefined when unknown, expired or used up. */
    useToken: (hash: string, now: number, maxUses: number) =>
      (useToken.get(hash, now, maxUses) as { user_id: number } | undefined)?.user_id,
    /** Records a finished upload (not yet used); false when the path was taken. */
    add: (userId: number, kind: 'picture' | 'avatar', path: string, bytes: number, now: number) =>
      add.run(userId, kind, path, bytes, now).changes > 0,
    /** Whether the shopper finished uploading this review or after-sale picture. */
    owns: (userId: number, path: string) => !!own.get(userId, path),
    /** One upload of the shopper: its bytes and when it was used (null: not yet). */
    upload: (userId: number, path: string) =>
      one.get(userId, path) as { bytes: number; used_at: number | null } | undefined,
    /** The upload not used yet was written again with `bytes`; false when it is used (or not the shopper's). */
    resize: (userId: number, path: string, bytes: number) => resize.run(bytes, userId, path).changes > 0,
    /** The bytes of every upload the shopper keeps. */
    storedBytes: (userId: number) => (stored.get(userId) as { n: number }).n,
    /** A review, an application or the profile took the picture: the sweep leaves it. */
    markUsed: (userId: number, path: string, now: number) => void markUsed.run(now, userId, path),
    /** The picture was deleted (an avatar replaced by another). */
    forget: (userId: number, path: string) => void forget.run(userId, path),
    /** Takes out of the records at most `limit` uploads never used and made at or before `before`. */
    takeUnused: db.transaction((before: number, limit: number) => {
      const rows = unused.all(before, limit) as { id: number; path: string }[]
      return rows.filter((r) => drop.run(r.id).changes > 0).map((r) => r.path)
    }),
  }
})

/** What the shop sandbox lists: paid orders waiting to be shipped and applications waiting for an answer. */
export const shopSandboxRepo = repository((db: DB) => {
  // orders with goods to send: paid, not a membership fee, not in a team still forming (or failed)
  const toShip = db.prepare(
    `SELECT id, ordernum, consignee FROM orders WHERE order_status = ${ORDER_STATUS.paid}
       AND order_type <> ${ORDER_TYPE.membership}
       AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id)
       AND NOT EXISTS (SELECT 1 FROM group_seats s JOIN group_teams t ON t.id = s.team_id
                        WHERE s.order_id = orders.id AND t.state <> ${TEAM_STATE.complete})
     ORDER BY paid_at, id LIMIT 50`,
  )
  const open = db.prepare(
    `SELECT a.id, o.ordernum, l.goods_name, a.reason, a.money_cents
       FROM aftersales a JOIN orders o ON o.id = a.order_id JOIN order_lines l ON l.id = a.line_id
      WHERE a.status = ${AFTERSALE_STATUS.applied} ORDER BY a.id LIMIT 50`,
  )
  // one entry per refund the shop made: the rows of one refund (its lines, the freight, each against its
  // payment) are summed
  const refunds = db.prepare(
    `SELECT MIN(r.id) AS id, o.ordernum, SUM(r.amount_cents) AS amount_cents, r.reason, r.at
       FROM refunds r JOIN orders o ON o.id = r.order_id
      GROUP BY r.order_id, COALESCE(r.aftersale_id, 0), r.reason, r.at ORDER BY MIN(r.id) DESC LIMIT 20`,
  )
  return {
    toShip: () => toShip.all() as { id: number; ordernum: string; consignee: string }[],
    openApplications: () =>
      open.all() as { id: number; ordernum: string; goods_name: string; reason: string; money_cents: number }[],
    /** the latest refunds the shop made: agreed applications and the paid seats of failed teams */
    recentRefunds: () =>
      refunds.all() as { id: number; ordernum: string; amount_cents: number; reason: string; at: number }[],
  }
})
