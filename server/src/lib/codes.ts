import { createHash, randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import { refuse } from '../http'
import { DOORS, guardKeys, secretGuard } from './secretguard'

/** Mainland mobile numbers: 11 digits, a leading 1, the second digit 3 to 9 (the app checks the same). */
export const isPhone = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)
/** Passwords: 6 to 20 characters with at least one letter and one digit (the app checks the same). */
export const isPassword = (s: string): boolean => s.length >= 6 && s.length <= 20 && /[A-Za-z]/.test(s) && /\d/.test(s)
export const isCode = (s: string): boolean => /^\d{5}$/.test(s)

export const CODE_TTL_MS = 10 * 60_000
export const CODE_MAX_TRIES = 5

/**
 * What a code is for: registering a new account, resetting a forgotten password, moving an
 * account to a new phone, resetting a forgotten payment password, or closing the account.
 */
export type CodePurpose = 'register' | 'reset' | 'phone' | 'paypwd' | 'close'

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'tries'

function codeHash(phone: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')
}

/** A fresh 5-digit code from the system's CSPRNG, replacing any earlier code for this phone and purpose. */
export function issueCode(db: DB, phone: string, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 100_000)).padStart(5, '0')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)').run(
      phone,
      purpose,
      codeHash(phone, purpose, code),
      now + CODE_TTL_MS,
    )
  })()
  return code
}

/**
 * Checks a typed code. A right code is used up (unless `keep`); a wrong one counts a try, and after
 * five wrong tries the code is dead whatever is typed.
 */
export function useCode(
  db: DB,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  keep = false,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as { code_hash: string; expires_at: number; tries: number } | undefined
    if (!row) return 'wrong'
    if (row.expires_at <= now) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
      return 'expired'
    }
    if (row.tries >= CODE_MAX_TRIES) return 'tries'
    if (row.code_hash !== codeHash(phone, purpose, code)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
      return 'wrong'
    }
    if (!keep) db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return 'ok'
  })()
}

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tries: '验证码错误次数过多，请重新获取',
}

/**
 * Judges a typed code through the secret guard (wrong codes of one use of a phone count across the
 * codes sent to it) and refuses with the reason; returns when it is right. A right code is used up,
 * unless `keep`: then the caller uses it with `useCode` once the rest of its request is right.
 */
export function judgeCode(db: DB, phone: string, purpose: CodePurpose, code: string, now: number, keep = false) {
  if (!isCode(code)) refuse(CODE_MESSAGES.wrong)
  const attempt = secretGuard(db).begin([guardKeys.smsCode(phone, purpose)], DOORS.smsCode, now)
  const verdict = useCode(db, phone, purpose, code, now, keep)
  if (verdict === 'ok') return attempt.succeeded()
  if (verdict === 'wrong') attempt.failed(now)
  else attempt.dropped()
  refuse(CODE_MESSAGES[verdict])
}
