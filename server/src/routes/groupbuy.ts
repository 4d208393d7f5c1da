import { unitPriceFor } from '../services/checkout'
import type { FastifyInstance } from 'fastify'
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, refuse, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { offerQueries, timesOf } from '../repos/activities'
import { catalogRepo } from '../repos/catalog'
import { favouritesRepo } from '../repos/favourites'
import { phaseOf } from '../repos/offers'
import { ledgerRepo } from '../repos/ledger'
import { ordersRepo } from '../repos/orders'
import { TEAM, teamsRepo, type TeamListRow } from '../repos/teams'
import { goodsPageRecord, reviewsOf } from '../services/goods-page'
import { groupRules, withLapse } from '../services/teams'
import { ORDER_STATUS } from '../vocabulary'

/** `is_cur` of an answer: 1 running, 2 coming, 0 over. */
const CUR = { running: 1, coming: 2, over: 0 } as const
/** The my-teams tabs: 1 forming, 2 complete, 3 failed. */
const TAB = { '1': TEAM.forming, '2': TEAM.complete, '3': TEAM.failed } as const

const routes: RouteGroup = (root, ctx) => withLapse(root, ctx, (app) => groupBuyRoutes(app, ctx))

function groupBuyRoutes(app: FastifyInstance, { db, settings, clock }: Parameters<RouteGroup>[1]) {
  const offers = offerQueries(db)
  const teams = teamsRepo(db)
  const catalog = catalogRepo(db)
  const favourites = favouritesRepo(db)
  const orders = ordersRepo(db)
  const money = ledgerRepo(db)
  const rules = groupRules(db)
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const masked = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

  // the group buys that can be joined now
  api(app, '/api/GroupBuy/groupBuyList', { fields: { page: field.page() } }, (f) => {
    const page = f.page
    const now = clock.now()
    const rows = offers.page('group', 'running', now, PER_PAGE, (page - 1) * PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      name: r.name,
      image: absUrl(settings.publicUrl, r.image),
      price: yuan(r.sku_price_cents),
      group_price: yuan(r.price_cents),
      group_num: r.group_num,
      sales: r.sales,
      stock: r.stock,
      end_time: timesOf(r, now).end_time,
    }))
    return ok({ ...paged(list, page, offers.count('group', 'running', now)), now: Math.floor(now / 1000) })
  })

  /** A team as the lists show it: the leader, the seats, the deadline in unix seconds. */
  const teamRecord = (t: TeamListRow) => ({
    id: t.id,
    group_buy_id: t.group_buy_id,
    nickname: t.leader_name || `用户${t.leader_phone.slice(-4)}`,
    headimgurl: pic(t.leader_avatar),
    condition_number: t.size,
    join_number: t.paid,
    surplus_number: Math.max(0, t.size - t.held),
    // seats held by orders not paid yet (they are free again if not paid in time)
    held_number: Math.max(0, t.held - t.paid),
    price: yuan(t.price_cents),
    state: t.state,
    expire_time: Math.floor(t.expire_at / 1000),
  })

  // one group buy as its product page shows it, with its offers and forming teams
  const infoFields = { group_buy_id: field.id('拼团活动') }
  api(app, '/api/GroupBuy/GroupBuyInfo', { auth: 'optional', fields: infoFields }, (f, { user }) => {
    const now = clock.now()
    const buy = teams.groupBuy(f.group_buy_id)
    const g = buy ? catalog.goods(buy.goods_id) : undefined
    if (!buy || !g || !g.on_sale) return refuse('拼团活动不存在或已结束')
    const t = timesOf(buy, now)
    const list = teams.offers(buy.id)
    const spread = user?.id ?? 0
    const record = goodsPageRecord(db, settings.publicUrl, g, `/qr/group/${buy.id}.png?spread_user_id=${spread}`)
    const favourite = user && favourites.has({ userId: user.id, kind: 2, goodsId: g.id, activityId: buy.id })
    const sku = catalog.sku(buy.sku_id)
    return ok({
      groupBuyInfo: {
        id: buy.id,
        goods_id: g.id,
        ...record,
        // a group purchase buys the group buy's own SKU
        sku_id: buy.sku_id,
        // what this shopper pays buying it alone ("单独购买") at the ordinary checkout
        pay_price: yuan(unitPriceFor(user, g.kind, sku ?? g)),
        stock: Math.min(buy.stock, sku?.stock ?? 0),
        is_Collection: favourite ? 1 : 0,
        reveal_price: yuan(list[0]?.price_cents ?? buy.price_cents),
        group_buy: list.map((o) => [o.size, yuan(o.price_cents)]),
        group_buy_record: teams.forming(buy.id, now, 3).map(teamRecord),
        sku_name: catalog.skuName(sku?.value_ids ?? '') || g.name,
        start_time: t.start_time,
        end_time: t.end_time,
        is_cur: CUR[phaseOf(t, now)],
        team_hours: buy.team_hours,
      },
      comment: reviewsOf(db, settings.publicUrl, g.id),
      now: Math.floor(now / 1000),
    })
  })

  // the forming teams of a group buy others can join
  api(app, '/api/GroupBuy/groupBuyRecord', { fields: infoFields }, (f) => {
    const now = clock.now()
    if (!teams.groupBuy(f.group_buy_id)) return refuse('拼团活动不存在或已结束')
    return ok({ group_buy_record: teams.forming(f.group_buy_id, now, 50).map(teamRecord), now: Math.floor(now / 1000) })
  })

  // may this shopper buy `num` pieces in a team of this size (or join this team) now
  const checkFields = {
    group_buy_id: field.id('拼团活动'),
    num: field.quantity(),
    condition_number: field.id('拼团人数', { required: false }),
    team_id: field.id('拼团', { required: false }),
  }
  api(app, '/api/GroupBuy/ajaxCheckGroupBuy', { auth: 'optional', fields: checkFields }, (f, { user }) => {
    const now = clock.now()
    const claim = { groupBuyId: f.group_buy_id, size: f.condition_number, teamId: f.team_id }
    rules.check(claim, f.num, now, user?.id)
    return ok(null, '可以购买')
  })

  // one team: its group buy, members, seats left and deadline; the shopper's own order in it
  const teamFields = { id: field.id('拼团'), groupid: field.id('拼团活动', { required: false }) }
  api(app, '/api/GroupBuy/teamInfo', { auth: 'optional', fields: teamFields }, (f, { user }) => {
    const now = clock.now()
    const team = teams.listed(f.id)
    const mine = team && user ? teams.myOrder(team.id, user.id) : undefined
    // a team nobody has paid into yet is shown only to those holding a seat in it (its leader paying)
    const unopened = team && team.state === TEAM.forming && team.paid === 0 && !mine
    if (!team || (f.groupid && f.groupid !== team.group_buy_id) || unopened) return refuse('该拼团不存在')
    const buy = teams.groupBuy(team.group_buy_id)!
    const g = catalog.goods(buy.goods_id)!
    const myOrder = mine ? orders.byId(mine.order_id) : undefined
    const refund = myOrder ? money.refundedOf(myOrder.id) : undefined
    return ok({
      team: teamRecord(team),
      goods: {
        group_buy_id: buy.id,
        goods_id: g.id,
        goods_name: g.name,
        cover: pic(g.image),
        price: yuan(g.price_cents),
        group_price: yuan(team.price_cents),
        sku_id: buy.sku_id,
      },
      members: teams
        .members(team.id)
        .filter((m) => m.order_status !== ORDER_STATUS.unpaid)
        .map((m) => ({
          user_id: m.user_id,
          nickname: m.nickname || `用户${masked(m.phone).slice(-4)}`,
          headimgurl: pic(m.headimgurl),
          is_leader: m.user_id === team.leader_id ? 1 : 0,
          join_time: chinaTime(m.joined_at, 'minute'),
        })),
      is_member: myOrder ? 1 : 0,
      order_id: myOrder?.id ?? 0,
      order_status: myOrder?.order_status ?? 0,
      refund_price: refund ? yuan(refund.cents) : '',
      now: Math.floor(now / 1000),
    })
  })

  // the shopper's teams by state: 1 forming, 2 complete, 3 failed
  const mineFields = {
    type: field.oneOf('type', ['1', '2', '3'], { fallback: '1', bad: '参数错误：type' }),
    page: field.page(),
  }
  api(app, '/api/GroupBuy/myTeams', { auth: true, fields: mineFields }, (f, { user }) => {
    const now = clock.now()
    const state = TAB[f.type]
    const rows = teams.mine(user.id, state, PER_PAGE, (f.page - 1) * PER_PAGE).map((t) => {
      const buy = teams.groupBuy(t.group_buy_id)!
      const g = catalog.goods(buy.goods_id)!
      const mine = teams.myOrder(t.id, user.id)
      const refund = mine ? money.refundedOf(mine.order_id) : undefined
      return {
        ...teamRecord(t),
        goods_name: g.name,
        cover: pic(g.image),
        order_id: mine?.order_id ?? 0,
        refund_price: refund ? yuan(refund.cents) : '',
      }
    })
    return ok({ ...paged(rows, f.page, teams.mineCount(user.id, state)), now: Math.floor(now / 1000) })
  })
}

export default routes
