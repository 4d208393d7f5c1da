import type { DB } from '../db/index'
import type { UserRow } from '../repos/accounts'
import { accountAreaRepo } from '../repos/account-area'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { minutes } from '../lib/ratelimit'
import { refuse } from '../http'
import { DOORS, guardKeys, RULES, secretGuard } from '../lib/secretguard'

/** Five wrong payment passwords in a row lock it for half an hour (the secret guard's rule). */
export const PAY_MAX_FAILS = RULES.payPassword.fails
export const PAY_LOCK_MS = RULES.payPassword.baseMs

export const isPayPassword = (s: string): boolean => /^\d{6}$/.test(s)

/** 000000, 123456, 654321 and the like are refused: they are the first ones anyone tries. */
export function isTrivialPayPassword(s: string): boolean {
  if (/^(\d)\1{5}$/.test(s)) return true
  const steps = new Set([...s].slice(1).map((c, i) => (Number(c) - Number(s[i]) + 10) % 10))
  return steps.size === 1 && (steps.has(1) || steps.has(9))
}

/** Refuses a new payment password that is not six digits, or is too easy to guess. */
export function checkNewPayPassword(pwd: string): void {
  if (!isPayPassword(pwd)) refuse('支付密码须为6位数字')
  if (isTrivialPayPassword(pwd)) refuse('支付密码过于简单，请勿使用连续或重复的数字')
}

export const hashPayPassword = (pwd: string) => hashPassword(pwd)

/** Stores a new payment password; a reset by SMS also lifts a lock. */
export async function storePayPassword(db: DB, userId: number, pwd: string): Promise<void> {
  accountAreaRepo(db).replacePayPassword(userId, await hashPayPassword(pwd))
  secretGuard(db).clear(guardKeys.payPassword(userId).key)
}

/**
 * Checks the shopper's payment password through the secret guard: the try counts from its arrival,
 * before the hash; the fifth wrong one in a row locks it for half an hour (twice as long each time
 * after), and while it is locked nothing is checked. A right one forgives the count. Refuses with
 * the reason; returns when the password is right.
 */
export async function verifyPayPassword(db: DB, user: UserRow, pwd: string, now: number): Promise<void> {
  if (!user.payment_password_hash) refuse('请先设置支付密码')
  const attempt = secretGuard(db).begin([guardKeys.payPassword(user.id)], DOORS.payPassword, now)
  let good: boolean
  try {
    good = isPayPassword(pwd) && (await verifyPassword(pwd, user.payment_password_hash))
  } catch (err) {
    attempt.dropped()
    throw err
  }
  if (good) return attempt.succeeded()
  const verdict = attempt.failed(now)
  if (verdict.lockedMs > 0) refuse(DOORS.payPassword.locked(minutes(verdict.lockedMs)))
  refuse(`支付密码错误，还可尝试${verdict.left}次`)
}
