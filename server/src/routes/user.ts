import type { RouteGroup } from './index'
import { absUrl, api, fail, idField, ok, yuan } from '../http'
import { userByToken, type UserRow } from '../db/accounts'
import type { DB } from '../db/index'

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
  const rows = countStatement(db).all(userId) as { s: number; n: number }[]
  for (const { s, n } of rows) {
    if (s === 1) counts.wait_payment += n
    else if (s === 2) counts.wait_delivery += n
    else if (s === 3) counts.wait_harvest += n
    else if (s === 4) counts.wait_evaluate += n
    // a refund or a return in progress is an open after-sale case
    else if (s === 6 || s === 8) counts.wait_service += n
  }
  return counts
}

const countStatements = new WeakMap<DB, import('better-sqlite3').Statement>()
function countStatement(db: DB) {
  let stmt = countStatements.get(db)
  if (!stmt) {
    stmt = db.prepare('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
    countStatements.set(db, stmt)
  }
  return stmt
}

const routes: RouteGroup = (app, { db, settings }) => {
  api(app, '/api/User/get_userinfo', (f) => {
    const user = userByToken(db, f.token)
    if (!user) return fail(401, '请先登录')
    return ok(profileOf(db, user, settings.publicUrl))
  })

  api(app, '/api/user/set_user_push', (f) => {
    const user = userByToken(db, f.token)
    const cid = (f.cid ?? '').slice(0, 128)
    if (user) db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid, user.id)
    return ok(null)
  })

  api(app, '/api/user/check_good', (f) => {
    const id = idField(f, 'good_id', '商品')
    const goods = db.prepare('SELECT kind FROM goods WHERE id = ?').get(id) as { kind: string } | undefined
    if (!goods) return fail(400, '商品不存在或已下架')
    if (goods.kind !== 'privilege') return ok(null)
    const user = userByToken(db, f.token)
    // privilege goods are bought from the privilege goods page, by members only
    return fail(403, user && user.vip >= 2 ? '该商品为特权商品，请在我的特权商品中购买' : '该商品为会员特权商品')
  })
}

export default routes
