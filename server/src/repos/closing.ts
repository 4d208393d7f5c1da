import { repository } from './index'

/** Order states that still need the shopper: unpaid, paid, shipped, and an after-sale under way. */
export const OPEN_ORDER_STATES = [1, 2, 3, 6, 8] as const

/** What closing an account removes and what it keeps. */
export const closingRepo = repository((db) => {
  const openOrders = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND order_status IN (${OPEN_ORDER_STATES.join(', ')})`)
    .pluck()
  const forUser = (table: string, extra = '') => db.prepare(`DELETE FROM ${table} WHERE user_id = ?${extra}`)
  const removals = [
    forUser('sessions'),
    forUser('addresses'),
    forUser('cart_lines'),
    forUser('favourites'),
    // a voucher spent on an order stays with that order
    forUser('vouchers', ' AND order_id IS NULL'),
    forUser('feedback'),
    forUser('upload_tokens'),
    forUser('picture_tokens'),
    forUser('payment_password_guard'),
    forUser('system_msg_reads'),
    forUser('system_msgs'),
    // the avatar uploads go with the avatar (review and after-sale photos stay with their records)
    forUser('picture_uploads', " AND kind = 'avatar'"),
    db.prepare("DELETE FROM login_guard WHERE phone = 'pay:' || ?"),
  ]
  const byPhone = ['sms_codes', 'login_guard', 'register_tickets'].map((t) =>
    db.prepare(`DELETE FROM ${t} WHERE phone = ?`),
  )
  const ownReviews = db.prepare(
    "UPDATE reviews SET avatar = '', user_name = '匿名用户' WHERE id IN (SELECT review_id FROM line_reviews WHERE user_id = ?)",
  )
  const forget = db.prepare(`UPDATE users SET phone = @marker, password_hash = NULL, payment_password_hash = NULL,
      nickname = '', headimgurl = '', push_cid = '', closed_at = @now WHERE id = @id AND closed_at IS NULL`)

  return {
    openOrders: (userId: number) => openOrders.get(userId) as number,
    /**
     * Ends every session and removes the shopper's personal data: addresses, cart, favourites,
     * unused vouchers, feedback, messages, codes, the passwords, phone, name and avatar. Orders (with
     * the delivery details written on them), earnings and the ledgers stay, as the law asks of order
     * records; the row keeps only its id and `closed_at`. False when it was closed already.
     */
    close: db.transaction((userId: number, phone: string, now: number): boolean => {
      for (const s of removals) s.run(userId)
      for (const s of byPhone) s.run(phone)
      ownReviews.run(userId)
      return forget.run({ id: userId, marker: `closed:${userId}`, now }).changes > 0
    }),
  }
})
