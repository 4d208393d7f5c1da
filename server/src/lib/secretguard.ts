import type { DB } from '../db/index'
import { ApiError } from '../http'
import { minutes, RateLimiter } from './ratelimit'
import { accountsRepo, type GuardRow } from '../repos/accounts'
import { repository } from '../repos/index'
import { DAY_MS, HOUR_MS } from './time'

/** How many wrong answers a key (a phone, a client address, a shopper's payment password) may have. */
export interface GuardRule {
  /** this many failures within `windowMs` lock the key ... */
  fails: number
  windowMs: number
  /** ... for this long, twice as long with each further lockout ... */
  baseMs: number
  /** ... up to this; this long without failures forgets the earlier lockouts */
  maxMs: number
  /** at most this many attempts of the key are judged at once */
  inFlight: number
  /** a right answer forgives the key's failures */
  forgiveOnSuccess: boolean
}

/**
 * The rules of every secret the server judges. The login password is counted by its phone (whether
 * it is typed at the login or at the phone change) and, at the login, by the client address too.
 */
export const RULES = {
  /** ten failed logins in any hour lock the phone for an hour, doubling up to a day */
  loginPhone: { fails: 10, windowMs: HOUR_MS, baseMs: HOUR_MS, maxMs: DAY_MS, inFlight: 10, forgiveOnSuccess: true },
  /** fifty per client address; two judged at once, so a flood from one address holds no more of the hashing */
  loginAddress: { fails: 50, windowMs: HOUR_MS, baseMs: HOUR_MS, maxMs: DAY_MS, inFlight: 2, forgiveOnSuccess: false },
  /** five wrong payment passwords in a row lock it for half an hour, doubling up to a day */
  payPassword: { fails: 5, windowMs: DAY_MS, baseMs: 30 * 60_000, maxMs: DAY_MS, inFlight: 5, forgiveOnSuccess: true },
  /**
   * ten wrong SMS codes in an hour (a code itself dies after five) lock that use of the phone for an
   * hour, doubling up to a day, whatever new code is sent
   */
  smsCode: { fails: 10, windowMs: HOUR_MS, baseMs: HOUR_MS, maxMs: DAY_MS, inFlight: 10, forgiveOnSuccess: true },
} satisfies Record<string, GuardRule>

/** One counted key: the guard's row and failures are kept under `key`. */
export interface GuardKey {
  key: string
  rule: GuardRule
  /** refusals for this key are answered after `REFUSAL_DELAY_MS` (see `GuardRefused`) */
  slow?: boolean
}

/** The keys of the secrets; a phone is all digits, so no two kinds of key ever meet. */
export const guardKeys = {
  phone: (phone: string): GuardKey => ({ key: phone, rule: RULES.loginPhone }),
  address: (address: string): GuardKey => ({ key: `ip:${address}`, rule: RULES.loginAddress, slow: true }),
  payPassword: (userId: number): GuardKey => ({ key: `pay:${userId}`, rule: RULES.payPassword }),
  smsCode: (phone: string, use: string): GuardKey => ({ key: `sms:${use}:${phone}`, rule: RULES.smsCode }),
}

/** What a page is told when the guard refuses a try before judging it: the same whatever was typed. */
export interface Door {
  /** too many tries of the key are being judged, or would reach the limit if they all fail */
  busy: string
  locked: (minutes: number) => string
}

export const DOORS = {
  login: { busy: '登录请求过于频繁，请稍后再试', locked: (m) => `登录失败次数过多，请${m}分钟后再试` },
  phoneChange: { busy: '请求过于频繁，请稍后再试', locked: (m) => `密码错误次数过多，请${m}分钟后再试` },
  payPassword: {
    busy: '支付密码验证过于频繁，请稍后再试',
    locked: (m) => `支付密码错误次数过多，请${m}分钟后再试`,
  },
  smsCode: { busy: '验证码验证过于频繁，请稍后再试', locked: (m) => `验证码错误次数过多，请${m}分钟后再试` },
} satisfies Record<string, Door>

/**
 * A try refused before its secret was judged. `slow` refusals (for the client address) are answered
 * after `REFUSAL_DELAY_MS`: a client that sends its next guess when the answer comes, however many
 * connections it opens, is held to one guess per connection per delay, and the shop's pages do not
 * queue behind its refusals.
 */
export class GuardRefused extends ApiError {
  constructor(
    message: string,
    public slow: boolean,
  ) {
    super(400, message)
  }
}
export const REFUSAL_DELAY_MS = 1000

/** What a wrong answer left: the tries before the lock, and the lock it set (0 when none). */
export interface Verdict {
  left: number
  lockedMs: number
}

/** One try admitted by `SecretGuard.begin`; exactly one of its methods ends it. */
export interface Attempt {
  failed(now: number): Verdict
  succeeded(): void
  /** the secret was never judged (the hashing failed or was refused, another field failed first) */
  dropped(): void
}

/**
 * Wrong answers per key, kept in the database so they hold across restarts (table `login_guard` for
 * the lockouts, `rate_events` bucket `guard:<key>` for the failures). A try counts from the moment it
 * is admitted, before its secret is judged: the failures since the window opened (or the last lock
 * began) plus the tries still being judged never pass the rule's number, so no burst of parallel
 * tries gets more guesses than one try after another. A lock ends only when its time is over; a
 * later wrong try, judged or not, never shortens it. One guard per database (`secretGuard(db)`).
 */
export class SecretGuard {
  private judging = new Map<string, number>()
  private accounts
  private limiter

  constructor(db: DB) {
    this.accounts = accountsRepo(db)
    this.limiter = new RateLimiter(db)
  }

  private row(key: string): GuardRow {
    return this.accounts.guard(key) ?? { lockouts: 0, locked_until: 0, locked_at: 0, last_fail_at: 0 }
  }

  /** Failures that still count: within the rule's window and after the last lock began. */
  private failures(key: string, rule: GuardRule, r: GuardRow, now: number): number {
    const since = Math.max(now - rule.windowMs, r.locked_at)
    return this.limiter.count(`guard:${key}`, now - since, now)
  }

  /** Admits one try counted under every key, or refuses it (`GuardRefused`) before anything is judged. */
  begin(keys: GuardKey[], door: Door, now: number): Attempt {
    for (const { key, rule, slow = false } of keys) {
      const judging = this.judging.get(key) ?? 0
      // the cheap check first: a flood is refused without touching the database
      if (judging >= rule.inFlight) throw new GuardRefused(door.busy, slow)
      const r = this.row(key)
      const wait = r.locked_until - now
      if (wait > 0) throw new GuardRefused(door.locked(minutes(wait)), slow)
      if (this.failures(key, rule, r, now) + judging >= rule.fails) throw new GuardRefused(door.busy, slow)
    }
    for (const { key } of keys) this.judging.set(key, (this.judging.get(key) ?? 0) + 1)
    let open = true
    const end = () => {
      if (!open) return false
      open = false
      for (const { key } of keys) {
        const left = (this.judging.get(key) ?? 1) - 1
        if (left > 0) this.judging.set(key, left)
        else this.judging.delete(key)
      }
      return true
    }
    return {
      failed: (at) => {
        const verdict: Verdict = { left: Infinity, lockedMs: 0 }
        if (!end()) return verdict
        for (const { key, rule } of keys) {
          const v = this.fail(key, rule, at)
          verdict.left = Math.min(verdict.left, v.left)
          verdict.lockedMs = Math.max(verdict.lockedMs, v.lockedMs)
        }
        return verdict
      },
      succeeded: () => {
        if (end()) for (const { key, rule } of keys) if (rule.forgiveOnSuccess) this.clear(key)
      },
      dropped: () => void end(),
    }
  }

  private fail(key: string, rule: GuardRule, now: number): Verdict {
    const r = this.row(key)
    if (now - r.last_fail_at > rule.maxMs) r.lockouts = 0
    r.last_fail_at = now
    this.limiter.hit(`guard:${key}`, now)
    const n = this.failures(key, rule, r, now)
    let lockedMs = 0
    if (n >= rule.fails) {
      r.lockouts += 1
      // a lock only ever grows; the failures that set it are spent
      r.locked_until = Math.max(r.locked_until, now + Math.min(rule.maxMs, rule.baseMs * 2 ** (r.lockouts - 1)))
      r.locked_at = now
      lockedMs = r.locked_until - now
    }
    this.accounts.saveGuard(key, r)
    return { left: Math.max(0, rule.fails - n), lockedMs }
  }

  /** Forgets the failures and lockouts of a key (a right answer, a reset by SMS). */
  clear(key: string) {
    this.accounts.clearGuard(key)
    this.limiter.clear(`guard:${key}`)
  }
}

export const secretGuard = repository((db: DB) => new SecretGuard(db))
