import { DAY_MS, HOUR_MS } from './time'
import type { DB } from '../db/index'

/**
 * Sliding-window counters kept in the database (table `rate_events`), so limits hold across
 * restarts. A bucket is a text such as `sms:phone:13800138000`; times come from the caller's clock.
 */
export interface Limit {
  /** at most this many events ... */
  max: number
  /** ... in this many milliseconds */
  windowMs: number
}

export class RateLimiter {
  private countStmt
  private oldestStmt
  private hitStmt
  private pruneStmt
  private lastPrune = 0

  constructor(private db: DB) {
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?')
    this.oldestStmt = db.prepare('SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND at > ?')
    this.hitStmt = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)')
    this.pruneStmt = db.prepare('DELETE FROM rate_events WHERE at <= ?')
  }

  /** How long (ms) until one more event fits in the bucket; 0 when it fits now. */
  waitFor(bucket: string, limit: Limit, now: number): number {
    const since = now - limit.windowMs
    const { n } = this.countStmt.get(bucket, since) as { n: number }
    if (n < limit.max) return 0
    const { at } = this.oldestStmt.get(bucket, since) as { at: number }
    return Math.max(1, at + limit.windowMs - now)
  }

  /** Events in the bucket within the window. */
  count(bucket: string, windowMs: number, now: number): number {
    return (this.countStmt.get(bucket, now - windowMs) as { n: number }).n
  }

  clear(bucket: string) {
    this.db.prepare('DELETE FROM rate_events WHERE bucket = ?').run(bucket)
  }

  hit(bucket: string, now: number) {
    this.hitStmt.run(bucket, now)
    // events older than a day are never consulted
    if (now - this.lastPrune > HOUR_MS) {
      this.lastPrune = now
      this.pruneStmt.run(now - DAY_MS)
    }
  }
}

/** A wait in whole minutes for a message, at least 1. */
export function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
