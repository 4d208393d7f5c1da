import type { Clock } from '../clock'

/** What the seed steps are given. */
export interface SeedContext {
  clock: Clock
  publicUrl: string
  /** the demo shopper gets sample orders (a real start; test shops begin with none) */
  sampleOrders?: boolean
  /** the demo shopper's password, hashed before the seeding transaction starts */
  demoPasswordHash: string
}
