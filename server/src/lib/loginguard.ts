import type { DB } from '../db/index'
import { ApiError } from '../http'
import { minutes, RateLimiter } from './ratelimit'
import { accountsRepo, type GuardRow } from '../repos/accounts'

const HOUR = 3_600_000

/** How many failed logins a key (a phone, a client address) may have before it must wait. */
export interface GuardRule {
  /** this many failures in an hour lock the key ... */
  fails: number
  /** ... for this long, twice as long with each further lockout ... */
  baseMs: number
  /** ... up to this; a day without failures forgets the earlier lockouts */
  maxMs: number
  /** at most this many attempts of the key are judged at once */
  inFlight: number
  /** a correct password forgives the key's failures */
  forgiveOnSuccess: boolean
}

/**
 * A login refused before its password was judged. `slow` refusals (for the client address) are
 * answered after `REFUSAL_DELAY_MS`: a client that sends its next guess when the answer comes,
 * however many connections it opens, is held to one guess per connection per delay, and the shop's
 * pages do not queue behind its refusals.
 */
export class LoginRefused extends ApiError {
  constructor(
    message: string,
    public slow: boolean,
  ) {
    super(400, message)
  }
}
export const REFUSAL_DELAY_MS = 1000

/** One login attempt admitted by `LoginGuard.begin`; exactly one of its methods ends it. */
export interface Attempt {
  failed(now: number): void
  succeeded(): void
  /** the attempt was never judged (the hashing failed or was refused) */
  dropped(): void
}

/**
 * Failed logins per key, kept in the database so they hold across restarts (table `login_guard`,
 * keyed by the phone for phones and by `ip:<address>` for client addresses; a phone is all digits,
 * so the two never meet). An attempt counts from the moment it is admitted, before its password is
 * judged: the failures of the last hour plus the attempts still being judged never pass the rule's
 * number, so no burst of parallel tries gets more guesses than one try after another.
 */
export class LoginGuard {
  private judging = new Map<string, number>()
  private accounts

  constructor(
    db: DB,
    private limiter: RateLimiter,
    private rules: { phone: GuardRule; address: GuardRule },
  ) {
    this.accounts = accountsRepo(db)
  }

  private row(key: string): GuardRow {
    return this.accounts.guard(key) ?? { lockouts: 0, locked_until: 0, last_fail_at: 0 }
  }

  /** Admits one attempt for the phone from the address, or refuses it before any password is judged. */
  begin(phone: string, address: string, now: number): Attempt {
    const keys: [string, GuardRule][] = [
      [`ip:${address}`, this.rules.address],
      [phone, this.rules.phone],
    ]
    for (const [key, rule] of keys) {
      const slow = rule === this.rules.address
      const judging = this.judging.get(key) ?? 0
      // the cheap check first: a flood is refused without touching the database
      if (judging >= rule.inFlight) throw new LoginRefused('登录请求过于频繁，请稍后再试', slow)
      const wait = this.row(key).locked_until - now
      if (wait > 0) throw new LoginRefused(`登录失败次数过多，请${minutes(wait)}分钟后再试`, slow)
      if (this.limiter.count(`login:${key}`, HOUR, now) + judging >= rule.fails)
        throw new LoginRefused('登录请求过于频繁，请稍后再试', slow)
    }
    for (const [key] of keys) this.judging.set(key, (this.judging.get(key) ?? 0) + 1)
    let open = true
    const end = () => {
      if (!open) return false
      open = false
      for (const [key] of keys) {
        const left = (this.judging.get(key) ?? 1) - 1
        if (left > 0) this.judging.set(key, left)
        else this.judging.delete(key)
      }
      return true
    }
    return {
      failed: (at) => {
        if (end()) for (const [key, rule] of keys) this.fail(key, rule, at)
      },
      succeeded: () => {
        if (end()) for (const [key, rule] of keys) if (rule.forgiveOnSuccess) this.clear(key)
      },
      dropped: () => void end(),
    }
  }

  private fail(key: string, rule: GuardRule, now: number) {
    const bucket = `login:${key}`
    const r = this.row(key)
    if (now - r.last_fail_at > rule.maxMs) r.lockouts = 0
    r.last_fail_at = now
    this.limiter.hit(bucket, now)
    if (this.limiter.count(bucket, HOUR, now) >= rule.fails) {
      r.lockouts += 1
      // at least an hour, so the failures that caused it have left the window when it ends
      r.locked_until = now + Math.min(rule.maxMs, rule.baseMs * 2 ** (r.lockouts - 1))
    }
    this.accounts.saveGuard(key, r)
  }

  /** Forgets the failures of a phone (a correct password, a password reset). */
  clear(key: string) {
    this.accounts.clearGuard(key)
    this.limiter.clear(`login:${key}`)
  }
}
