/*
 * Collects the default export of each route module into the `ROUTES` array. Every entry has the
 * `RouteGroup` shape, a function that is handed the app and its dependencies and registers its
 * endpoints when called. A new group needs both an import and an entry in the array.
 */
import type { RouteGroup } from '../context'
import setting from './setting'
import home from './home'
import content from './content'
import user from './user'
import login from './login'
import goods from './goods'
import product from './product'
import spike from './spike'
import groupbuy from './groupbuy'
import presale from './presale'
import car from './car'
import address from './address'
import order from './order'
import afterCheckout from './after-checkout'
import coupon from './coupon'
import sandbox from './sandbox'
import member from './member'
import shopSandbox from './shop-sandbox'
import account from './account'
import shareCodes from './share-codes'

export type { RouteGroup }

/** One group per controller, as the paths group them. */
export const ROUTES: RouteGroup[] = [
  setting,
  home,
  content,
  user,
  login,
  goods,
  product,
  spike,
  groupbuy,
  presale,
  shareCodes,
  car,
  address,
  order,
  afterCheckout,
  coupon,
  sandbox,
  shopSandbox,
  account,
  member,
]
