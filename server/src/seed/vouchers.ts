import type { DB } from '../db/types'
import type { SeedContext } from './context'
import { DAY_MS } from '../lib/time'

/** The demo shopper's vouchers: usable ones of several sizes and one that has run out. */
export function seedVouchers(db: DB, { clock }: SeedContext) {
  {
    const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!demo) return
    const now = clock.now()
    const add = db.prepare(
      `INSERT INTO vouchers (user_id, money_cents, at_least_cents, start_at, end_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // usable on an everyday order, one that needs a large order, and one that has run out
    add.run(demo.id, 500, 3000, now - 10 * DAY_MS, now + 90 * DAY_MS, now)
    add.run(demo.id, 1000, 5000, now - 10 * DAY_MS, now + 90 * DAY_MS, now)
    add.run(demo.id, 2000, 10000, now - 10 * DAY_MS, now + 90 * DAY_MS, now)
    add.run(demo.id, 5000, 100000, now - 10 * DAY_MS, now + 90 * DAY_MS, now)
    add.run(demo.id, 1500, 5000, now - 60 * DAY_MS, now - DAY_MS, now)
  }
}
