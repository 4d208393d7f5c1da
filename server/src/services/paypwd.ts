import type { DB } from '../db/index'
import type { UserRow } from '../repos/accounts'
import { accountAreaRepo } from '../repos/account-area'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { minutes } from '../lib/ratelimit'
import { refuse } from '../http'

/** Five wrong payment passwords in a row lock it for half an hour. */
export const PAY_MAX_FAILS = 5
export const PAY_LOCK_MS = 30 * 60_000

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

/**
 * Checks the shopper's payment password, counting wrong tries: the fifth wrong one in a row locks
 * it for half an hour, and while it is locked nothing is checked. A right one forgives the count.
 * Refuses with the reason; returns when the password is right.
 */
export async function verifyPayPassword(db: DB, user: UserRow, pwd: string, now: number): Promise<void> {
  const repo = accountAreaRepo(db)
  if (!user.payment_password_hash) refuse('请先设置支付密码')
  const guard = repo.payGuard(user.id)
  if (guard.locked_until > now) refuse(`支付密码错误次数过多，请${minutes(guard.locked_until - now)}分钟后再试`)
  const good = isPayPassword(pwd) && (await verifyPassword(pwd, user.payment_password_hash))
  if (good) {
    repo.clearPayGuard(user.id)
    return
  }
  // read again after the hash check: tries made meanwhile count too
  const latest = repo.payGuard(user.id)
  const fails = (latest.locked_until > 0 ? 0 : latest.fails) + 1
  if (fails >= PAY_MAX_FAILS) {
    repo.setPayGuard(user.id, 0, now + PAY_LOCK_MS)
    refuse(`支付密码错误次数过多，请${minutes(PAY_LOCK_MS)}分钟后再试`)
  }
  repo.setPayGuard(user.id, fails, 0)
  refuse(`支付密码错误，还可尝试${PAY_MAX_FAILS - fails}次`)
}
