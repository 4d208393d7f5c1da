import type { DB } from '../db/index'
import { hashToken, newToken } from '../lib/passwords'
import { repository } from './index'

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

export interface GuardRow {
  lockouts: number
  locked_until: number
  last_fail_at: number
}

/** Shoppers, their sessions, sign-in guards, registration tickets and the shop's texts. */
export const accountsRepo = repository((db: DB) => {
  const byToken = db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const addUser = db.prepare(
    'INSERT INTO users (phone, password_hash, vip, inviter_id, created_at) VALUES (?, ?, 1, ?, ?)',
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const setPush = db.prepare('UPDATE users SET push_cid = ? WHERE id = ?')
  const orderCounts = db.prepare(
    'SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type <> 8 GROUP BY order_status',
  )
  const guard = db.prepare('SELECT * FROM login_guard WHERE phone = ?')
  const saveGuard = db.prepare(
    `INSERT INTO login_guard (phone, lockouts, locked_until, last_fail_at)
     VALUES (@phone, @lockouts, @locked_until, @last_fail_at)
     ON CONFLICT(phone) DO UPDATE SET lockouts = @lockouts, locked_until = @locked_until,
       last_fail_at = @last_fail_at`,
  )
  const clearGuard = db.prepare('DELETE FROM login_guard WHERE phone = ?')
  const dropTickets = db.prepare('DELETE FROM register_tickets WHERE phone = ? OR expires_at <= ?')
  const addTicket = db.prepare('INSERT INTO register_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)')
  const ticket = db.prepare('SELECT phone, expires_at FROM register_tickets WHERE ticket_hash = ?')
  const dropTicket = db.prepare('DELETE FROM register_tickets WHERE ticket_hash = ?')
  const shopText = db.prepare('SELECT value FROM shop_texts WHERE key = ?').pluck()
  return {
    /** The shopper a token belongs to, or undefined for an empty, unknown or revoked token. */
    byToken(token: string | undefined): UserRow | undefined {
      return token ? (byToken.get(hashToken(token)) as UserRow | undefined) : undefined
    },
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    exists: (id: number) => !!exists.get(id),
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    /** Opens a new session for the user and answers its token; only the token's hash is kept. */
    openSession(userId: number, now: number): string {
      const { token, hash } = newToken()
      addSession.run(hash, userId, now)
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
