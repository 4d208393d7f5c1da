import type { RouteGroup } from '../context'
import { absUrl, api, fail, field, ok, yuan } from '../http'
import { accountsRepo, type UserRow } from '../repos/accounts'
import { catalogRepo } from '../repos/catalog'
import { mayBuyGoods } from '../services/checkout'
import type { DB } from '../db/index'
import { TEAM, teamsRepo } from '../repos/teams'
import { groupRules } from '../services/teams'

/** The profile the app reads from `/api/User/get_userinfo`. */
export function profileOf(db: DB, u: UserRow, publicUrl = '') {
  return {
    id: u.id,
    phone: u.phone,
    phone_masked: u.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    nickname: u.nickname || `用户${u.phone.slice(-4)}`,
    headimgurl: u.headimgurl ? absUrl(publicUrl, u.headimgurl) : '',
    vip: u.vip,
    balance: yuan(u.balance_cents),
    is_payment_password: u.payment_password_hash ? 1 : 0,
    ...orderCounts(db, u.id),
  }
}

/** Counts per order state for the account page's badges; zero until orders exist. */
function orderCounts(db: DB, userId: number) {
  const counts = {
    wait_payment: 0,
    wait_group: 0,
    wait_delivery: 0,
    wait_harvest: 0,
    wait_evaluate: 0,
    wait_service: 0,
  }
  const rows = accountsRepo(db).orderCounts(userId)
  for (const { s, n } of rows) {
    if (s === 1) counts.wait_payment += n
    else if (s === 2) counts.wait_delivery += n
    else if (s === 3) counts.wait_harvest += n
    else if (s === 4) counts.wait_evaluate += n
    // a refund or a return in progress is an open after-sale case
    else if (s === 6 || s === 8) counts.wait_service += n
  }
  // the teams the shopper is in that are still forming
  counts.wait_group = teamsRepo(db).mineCount(userId, TEAM.forming)
  return counts
}

const routes: RouteGroup = (app, { db, settings, clock }) => {
  api(app, '/api/User/get_userinfo', { auth: true, fields: {} }, (_f, { user }) => {
    // a team past its deadline is no longer forming: it fails (and refunds) before it is counted
    groupRules(db).expireTeams(clock.now())
    return ok(profileOf(db, user, settings.publicUrl))
  })

  const pushFields = { cid: field.text('cid', { required: false, trim: false, max: Infinity }) }
  api(app, '/api/user/set_user_push', { auth: 'optional', fields: pushFields }, (f, { user }) => {
    if (user) accountsRepo(db).setPushCid(user.id, f.cid.slice(0, 128))
    return ok(null)
  })

  api(app, '/api/user/check_good', { auth: 'optional', fields: { good_id: field.id('商品') } }, (f, { user }) => {
    const goods = catalogRepo(db).goods(f.good_id)
    if (!goods) return fail(400, '商品不存在或已下架')
    // privilege goods are for members: anyone else is shown the privilege goods page instead
    if (goods.kind !== 'privilege' || mayBuyGoods(user, goods.kind)) return ok(null)
    return fail(403, '该商品为会员特权商品')
  })
}

export default routes
