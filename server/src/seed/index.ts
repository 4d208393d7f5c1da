import type { DB } from '../db/types'
import { hashPassword } from '../lib/passwords'
import { DEMO_PASSWORD, seedAccounts } from './accounts'
import { seedActivities } from './activities'
import { seedCatalog } from './catalog'
import { seedContent } from './content'
import { seedGroups } from './groups'
import { seedVouchers } from './vouchers'
import { seedMember } from './member'

export type { SeedContext } from './context'
import type { SeedContext } from './context'

/** In dependency order: a step may refer to the rows of the steps before it. */
const STEPS: ((db: DB, ctx: SeedContext) => void)[] = [
  seedAccounts,
  seedCatalog,
  seedContent,
  seedActivities,
  seedGroups,
  seedVouchers,
  seedMember,
]

const isSeeded = (db: DB) => !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()

/**
 * Makes the sample shop once. Every row and the `seeded` mark go in ONE transaction, so a first start
 * stopped at any moment leaves either an empty database (seeded at the next start) or a whole shop.
 */
export async function seedShop(db: DB, ctx: Omit<SeedContext, 'demoPasswordHash'>): Promise<boolean> {
  if (isSeeded(db)) return false
  const full: SeedContext = { ...ctx, demoPasswordHash: await hashPassword(DEMO_PASSWORD) }
  return db.transaction(() => {
    if (isSeeded(db)) return false
    for (const step of STEPS) step(db, full)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.clock.now()))
    return true
  })()
}
