import { hashToken, newToken } from '../lib/passwords'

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

/** The shopper a token belongs to, or undefined for an empty, unknown or revoked token. */
export function userByToken(db: import('./index').DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  let stmt = byTokenStatements.get(db)
  if (!stmt) {
    stmt = db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    byTokenStatements.set(db, stmt)
  }
  return stmt.get(hashToken(token)) as UserRow | undefined
}

/** Almost every request asks who its token belongs to: the statement is prepared once per database. */
const byTokenStatements = new WeakMap<import('./index').DB, import('better-sqlite3').Statement>()

/** Opens a new session for the user and answers its token; only the token's hash is kept. */
export function openSession(db: import('./index').DB, userId: number, now: number): string {
  const { token, hash } = newToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash, userId, now)
  return token
}

export function userByPhone(db: import('./index').DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}
