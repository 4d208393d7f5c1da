import { hashToken, newToken } from '../lib/passwords'
import { systemClock, type Clock } from '../clock'

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  headimgurl: string
  vip: number
  balance_cents: number
  payment_password_hash: string | null
  inviter_id: number | null
  push_cid: string
  created_at: number
}

/** A session unused for this long ends; a use moves its mark at most once in `SESSION_TOUCH_MS`. */
export const SESSION_IDLE_MS = 30 * 86_400_000
export const SESSION_TOUCH_MS = 3_600_000

interface SessionStatements {
  find: import('better-sqlite3').Statement
  user: import('better-sqlite3').Statement
  touch: import('better-sqlite3').Statement
  end: import('better-sqlite3').Statement
}

/** Almost every request asks who its token belongs to: the statements are prepared once per database. */
const sessionStatements = new WeakMap<import('./index').DB, SessionStatements>()
const sessionClocks = new WeakMap<import('./index').DB, Clock>()

/** The clock that sessions of this database are judged by (set once by `buildApp`). */
export function useSessionClock(db: import('./index').DB, clock: Clock) {
  sessionClocks.set(db, clock)
}

function statementsOf(db: import('./index').DB): SessionStatements {
  let s = sessionStatements.get(db)
  if (!s) {
    s = {
      find: db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?'),
      user: db.prepare('SELECT * FROM users WHERE id = ?'),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    }
    sessionStatements.set(db, s)
  }
  return s
}

/**
 * The shopper a token belongs to, or undefined for an empty, unknown, revoked or expired token. A
 * session unused for 30 days ends here; a use keeps it alive.
 */
export function userByToken(db: import('./index').DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  const s = statementsOf(db)
  const hash = hashToken(token)
  const session = s.find.get(hash) as { user_id: number; last_used_at: number | null } | undefined
  if (!session) return undefined
  const now = (sessionClocks.get(db) ?? systemClock).now()
  const used = session.last_used_at ?? now
  if (now - used >= SESSION_IDLE_MS) {
    s.end.run(hash)
    return undefined
  }
  if (session.last_used_at === null || now - used >= SESSION_TOUCH_MS) s.touch.run(now, hash)
  return s.user.get(session.user_id) as UserRow | undefined
}

/** Opens a new session for the user and answers its token; only the token's hash is kept. */
export function openSession(db: import('./index').DB, userId: number, now: number): string {
  const { token, hash } = newToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hash,
    userId,
    now,
    now,
  )
  return token
}

export function userByPhone(db: import('./index').DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}
