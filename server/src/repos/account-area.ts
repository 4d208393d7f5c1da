/*
 * Reads and writes the rows behind a shopper's account pages and tells a page whether a favourited
 * flash sale has begun. The SQL is prepared once while the repository is built on a database; the
 * methods it returns then bind values and run it. The time is passed in by the caller, so one
 * request can judge its rows by a single moment. Writes that depend on what is already stored do
 * their check inside the same transaction or statement, and report a refusal as false or undefined
 * instead of throwing.
 */
import { repository } from './index'
import type { UserRow } from './accounts'
import { timesOf } from './activities'

export interface FavouriteRow {
  id: number
  kind: number
  goods_id: number
  activity_id: number
  name: string
  subtitle: string
  image: string
  price_cents: number
  member_price_cents: number
  /**
   * Null, like both offsets, unless the favourite is of kind 4 and its `spikes` row exists.
   */
  repeat_daily: number | null
  start_offset: number | null
  end_offset: number | null
}

export interface VoucherRow {
  id: number
  money_cents: number
  at_least_cents: number
  start_at: number
  end_at: number
  order_id: number | null
}

/**
 * 1 is unused and still valid, 2 is tied to an order, 3 ran out unused.
 */
export type VoucherState = 1 | 2 | 3

/** The account area's records: profile, favourites, vouchers, payment password, uploads, feedback, articles. */
export const accountAreaRepo = repository((db) => {
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET headimgurl = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT id FROM users WHERE phone = ?')
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')

  // Joins `goods` as the page query does, so a favourite whose goods row is gone is missing from
  // both the total and the rows.
  const favCount = db.prepare(
    'SELECT COUNT(*) AS n FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?',
  )
  // The kind test sits in the join's ON clause: in WHERE it would drop every favourite that is not
  // a flash sale. The id breaks ties on `created_at`, which keeps paging stable.
  const favPage = db.prepare(`
    SELECT f.id, f.kind, f.goods_id, f.activity_id, g.name, g.subtitle, g.image, g.price_cents,
           g.member_price_cents, s.repeat_daily, s.start_offset, s.end_offset
    FROM favourites f
    JOIN goods g ON g.id = f.goods_id
    LEFT JOIN spikes s ON f.kind = 4 AND s.id = f.activity_id
    WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`)
  // `json_each` turns one bound JSON text such as [3,7] into rows, so a single prepared statement
  // takes a list of any length.
  const favOwned = db.prepare('SELECT id FROM favourites WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  const favDelete = db.prepare('DELETE FROM favourites WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')

  // The three conditions don't overlap: a voucher with an order is in state 2 even after its end,
  // and an unused one whose `end_at` equals now is already in state 3.
  const VOUCHER_WHERE: Record<VoucherState, string> = {
    1: 'order_id IS NULL AND end_at > @now',
    2: 'order_id IS NOT NULL',
    3: 'order_id IS NULL AND end_at <= @now',
  }
  const voucherCount = Object.fromEntries(
    Object.entries(VOUCHER_WHERE).map(([k, w]) => [
      k,
      db.prepare(`SELECT COUNT(*) AS n FROM vouchers WHERE user_id = @user AND ${w}`),
    ]),
  )
  // Usable vouchers list the soonest to end first, the other two states the latest end first.
  const voucherPage = Object.fromEntries(
    Object.entries(VOUCHER_WHERE).map(([k, w]) => [
      k,
      db.prepare(
        `SELECT * FROM vouchers WHERE user_id = @user AND ${w} ORDER BY end_at ${k === '1' ? 'ASC' : 'DESC'}, id LIMIT @limit OFFSET @offset`,
      ),
    ]),
  )

  const setPayHash = db.prepare('UPDATE users SET payment_password_hash = ? WHERE id = ?')
  const setPayHashIfNone = db.prepare(
    'UPDATE users SET payment_password_hash = ? WHERE id = ? AND payment_password_hash IS NULL',
  )

  const uploadAdd = db.prepare(
    'INSERT INTO upload_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
  )
  const uploadPrune = db.prepare('DELETE FROM upload_tokens WHERE expires_at <= ? OR used = 1')
  // Checking and marking happen in one statement, so a second use of the same token matches no row
  // and returns nothing.
  const uploadTake = db.prepare(
    'UPDATE upload_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING user_id, purpose',
  )

  const feedbackAdd = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  const articleList = db.prepare('SELECT id, title, summary FROM articles WHERE kind = ? ORDER BY sort, id')
  const articleOne = db.prepare('SELECT id, kind, title, summary, content FROM articles WHERE id = ?')
  // A message with a null `user_id` goes to every shopper, so reading is recorded per shopper in
  // `system_msg_reads`, not on the message.
  const unreadSystem = db.prepare(`SELECT COUNT(*) AS n FROM system_msgs m
    WHERE (m.user_id IS NULL OR m.user_id = @user)
      AND NOT EXISTS (SELECT 1 FROM system_msg_reads r WHERE r.msg_id = m.id AND r.user_id = @user)`)
  const latestSystem = db.prepare(`SELECT title FROM system_msgs m WHERE (m.user_id IS NULL OR m.user_id = @user)
    ORDER BY m.created_at DESC, m.id DESC LIMIT 1`)

  return {
    // Expects the id of an existing user: the cast hides the undefined that an unknown id gives.
    user: (id: number) => byId.get(id) as UserRow,
    phoneTaken: (phone: string) => !!byPhone.get(phone),
    setNickname: (userId: number, nickname: string) => void setNickname.run(nickname, userId),
    setAvatar: (userId: number, path: string) => void setAvatar.run(path, userId),
    /** Moves the account to a new phone and ends its other sessions; false when the phone was taken meanwhile. */
    changePhone: db.transaction((userId: number, phone: string, keepTokenHash: string): boolean => {
      // Any row with this phone counts as taken, the shopper's own included.
      if (byPhone.get(phone)) return false
      setPhone.run(phone, userId)
      endOtherSessions.run(userId, keepTokenHash)
      return true
    }),
    endSession: (tokenHash: string) => endSession.run(tokenHash).changes > 0,

    favourites(userId: number, page: number, perPage: number) {
      // Pages count from 1: page 3 at 10 per page skips 20 rows.
      const rows = favPage.all(userId, perPage, (page - 1) * perPage) as FavouriteRow[]
      const { n } = favCount.get(userId) as { n: number }
      return { rows, total: n }
    },
    /** Deletes the shopper's favourites with these ids; none at all when any id is not theirs. */
    deleteFavourites: db.transaction((userId: number, ids: number[]): boolean => {
      const json = JSON.stringify(ids)
      const owned = favOwned.all(userId, json) as { id: number }[]
      // The query returns each owned row once, so a repeated id also makes the counts differ and
      // nothing is deleted.
      if (owned.length !== ids.length) return false
      favDelete.run(userId, json)
      return true
    }),

    vouchers(userId: number, state: VoucherState, now: number, page: number, perPage: number) {
      const rows = voucherPage[state].all({ user: userId, now, limit: perPage, offset: (page - 1) * perPage })
      const { n } = voucherCount[state].get({ user: userId, now }) as { n: number }
      return { rows: rows as VoucherRow[], total: n }
    },

    /** Sets the first payment password; false when one was set meanwhile. */
    setFirstPayPassword: (userId: number, hash: string) => setPayHashIfNone.run(hash, userId).changes > 0,
    replacePayPassword: (userId: number, hash: string) => void setPayHash.run(hash, userId),

    addUploadToken(tokenHash: string, userId: number, purpose: string, expiresAt: number, now: number) {
      // Clears used and expired tokens of all shoppers on each issue, which keeps the table small
      // without a separate job.
      uploadPrune.run(now)
      uploadAdd.run(tokenHash, userId, purpose, expiresAt)
    },
    /** Uses up an upload token: the shopper and purpose it was issued for, or undefined. */
    takeUploadToken: (tokenHash: string, now: number) =>
      uploadTake.get(tokenHash, now) as { user_id: number; purpose: string } | undefined,

    addFeedback: (userId: number, content: string, now: number) => void feedbackAdd.run(userId, content, now),
    articles: (kind: 'help' | 'about') => articleList.all(kind) as { id: number; title: string; summary: string }[],
    article: (id: number) =>
      articleOne.get(id) as { id: number; kind: string; title: string; summary: string; content: string } | undefined,
    messageSummary(userId: number) {
      const { n } = unreadSystem.get({ user: userId }) as { n: number }
      // The newest title is taken whether or not it was read, so it can be present while `unread`
      // is 0.
      const latest = latestSystem.get({ user: userId }) as { title: string } | undefined
      return { unread: n, latest: latest?.title ?? '' }
    },
  }
})

/** A flash sale's state for its page's `isCur`: 2 before it starts, 1 from then on. */
export function spikeIsCur(row: FavouriteRow, nowMs: number): 1 | 2 {
  if (row.kind !== 4 || row.start_offset === null || row.end_offset === null) return 1
  // With `repeat_daily` 1 the offsets count from midnight in China: a start of 36000 means 10:00
  // today, so 09:00 (32400) gives 2 and 10:00 exactly gives 1.
  const { start_time } = timesOf(
    { repeat_daily: row.repeat_daily ?? 1, start_offset: row.start_offset, end_offset: row.end_offset },
    nowMs,
  )
  return nowMs / 1000 < start_time ? 2 : 1
}
