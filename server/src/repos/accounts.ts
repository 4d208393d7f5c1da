import type { DB } from '../db/index'
import { hashToken, newToken } from '../lib/passwords'
import { ORDER_TYPE } from '../vocabulary'
import { repository } from './index'
import { systemClock, type Clock } from '../clock'

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  headimgurl: string
  vip: number
  balance_cents: number
  /** promotion earnings not yet withdrawn */
  earnings_cents: number
  payment_password_hash: string | null
  inviter_id: number | null
  push_cid: string
  created_at: number
}

/** Member levels: 1 an ordinary shopper, 2 or 3 a member. */
export const isMember = (u: Pick<UserRow, 'vip'>) => u.vip >= 2

/** The guard's row of one key (a phone, `ip:<address>`, `pay:<user id>`, `sms:<use>:<phone>`). */
export interface GuardRow {
  lockouts: number
  locked_until: number
  /** when the lock now running began: the failures before it are spent */
  locked_at: number
  last_fail_at: number
}

/** A session unused for this long ends; a use moves its mark at most once in `SESSION_TOUCH_MS`. */
export const SESSION_IDLE_MS = 30 * 86_400_000
export const SESSION_TOUCH_MS = 3_600_000

const sessionClocks = new WeakMap<DB, Clock>()

/** The clock that sessions of this database are judged by (set once by `buildApp`). */
export function useSessionClock(db: DB, clock: Clock) {
  sessionClocks.set(db, clock)
}

/** The time by the clock sessions of this database are judged by (the system's until `buildApp` sets one). */
export function sessionTime(db: DB): number {
  return (sessionClocks.get(db) ?? systemClock).now()
}

/** Shoppers, their sessions, sign-in guards, registration tickets and the shop's texts. */
export const accountsRepo = repository((db: DB) => {
  const session = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const addUser = db.prepare(
    'INSERT INTO users (phone, password_hash, vip, inviter_id, created_at) VALUES (?, ?, 1, ?, ?)',
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const setPush = db.prepare('UPDATE users SET push_cid = ? WHERE id = ?')
  const orderCounts = db.prepare(
    `SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type <> ${ORDER_TYPE.membership}
      GROUP BY order_status`,
  )
  const guard = db.prepare('SELECT lockouts, locked_until, locked_at, last_fail_at FROM login_guard WHERE phone = ?')
  const saveGuard = db.prepare(
    `INSERT INTO login_guard (phone, lockouts, locked_until, locked_at, last_fail_at)
     VALUES (@phone, @lockouts, @locked_until, @locked_at, @last_fail_at)
     ON CONFLICT(phone) DO UPDATE SET lockouts = @lockouts, locked_until = @locked_until,
       locked_at = @locked_at, last_fail_at = @last_fail_at`,
  )
  const clearGuard = db.prepare('DELETE FROM login_guard WHERE phone = ?')
  const dropTickets = db.prepare('DELETE FROM register_tickets WHERE phone = ? OR expires_at <= ?')
  const addTicket = db.prepare('INSERT INTO register_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)')
  const ticket = db.prepare('SELECT phone, expires_at FROM register_tickets WHERE ticket_hash = ?')
  const dropTicket = db.prepare('DELETE FROM register_tickets WHERE ticket_hash = ?')
  const shopText = db.prepare('SELECT value FROM shop_texts WHERE key = ?').pluck()
  /**
   * The id of the shopper a token belongs to, or undefined for an empty, unknown, revoked or expired
   * token. A session unused for 30 days ends here; a use keeps it alive (marked at most once an hour).
   */
  function sessionUser(token: string | undefined): number | undefined {
    if (!token) return undefined
    const hash = hashToken(token)
    const s = session.get(hash) as { user_id: number; last_used_at: number | null } | undefined
    if (!s) return undefined
    const now = sessionTime(db)
    // a row written without its last use (NULL) counts from its first use
    const used = s.last_used_at ?? now
    if (now - used >= SESSION_IDLE_MS) {
      endSession.run(hash)
      return undefined
    }
    if (s.last_used_at === null || now - used >= SESSION_TOUCH_MS) touchSession.run(now, hash)
    return s.user_id
  }
  return {
    sessionUser,
    /** The shopper a token belongs to, as `sessionUser` judges the token. */
    byToken(token: string | undefined): UserRow | undefined {
      const id = sessionUser(token)
      return id === undefined ? undefined : (byId.get(id) as UserRow | undefined)
    },
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    exists: (id: number) => !!exists.get(id),
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    /** Opens a new session for the user and answers its token; only the token's hash is kept. */
    openSession(userId: number, now: number): string {
      const { token, hash } = newToken()
      addSession.run(hash, userId, now, now)
      return token
    },
    /** A new ordinary shopper; answers the id. */
    addUser: (phone: string, passwordHash: string, inviterId: number | null, now: number) =>
      Number(addUser.run(phone, passwordHash, inviterId, now).lastInsertRowid),
    /** Sets the password and ends every session of the shopper. */
    resetPassword(userId: number, passwordHash: string) {
      setPassword.run(passwordHash, userId)
      endSessions.run(userId)
    },
    setPushCid: (userId: number, cid: string) => setPush.run(cid, userId),
    orderCounts: (userId: number) => orderCounts.all(userId) as { s: number; n: number }[],
    guard: (phone: string) => guard.get(phone) as GuardRow | undefined,
    saveGuard: (phone: string, r: GuardRow) => saveGuard.run({ phone, ...r }),
    clearGuard: (phone: string) => clearGuard.run(phone),
    /** Keeps one registration ticket per phone; expired tickets go at the same time. */
    keepTicket(hash: string, phone: string, expiresAt: number, now: number) {
      dropTickets.run(phone, now)
      addTicket.run(hash, phone, expiresAt)
    },
    ticket: (hash: string) => ticket.get(hash) as { phone: string; expires_at: number } | undefined,
    dropTicket: (hash: string) => dropTicket.run(hash),
    shopText: (key: string) => (shopText.get(key) as string | undefined) ?? '',
  }
})

/** The shopper a token belongs to, or undefined for an empty, unknown or revoked token. */
export const userByToken = (db: DB, token: string | undefined) => accountsRepo(db).byToken(token)
