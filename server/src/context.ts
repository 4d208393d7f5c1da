import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock'
import type { DB } from './db/index'
import type { SmsOutlet } from './lib/sms'
import type { Settings } from './settings'

/** What every route group is given. */
export interface Ctx {
  db: DB
  settings: Settings
  clock: Clock
  sms: SmsOutlet
}

/** A group of endpoints (one route file): it registers its endpoints on the app. */
export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
