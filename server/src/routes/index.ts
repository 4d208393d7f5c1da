import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import setting from './setting'
import home from './home'
import user from './user'
import login from './login'
import goods from './goods'
import car from './car'
import order from './order'
import sandbox from './sandbox'

export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>

/** One group per controller, as the paths group them. */
export const ROUTES: RouteGroup[] = [setting, home, user, login, goods, car, order, sandbox]
