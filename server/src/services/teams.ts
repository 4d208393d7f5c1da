import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index'
import { refuse, useDatabase } from '../http'
import { HOUR_MS } from '../lib/time'
import { aftersalesRepo } from '../repos/aftersales'
import { catalogRepo } from '../repos/catalog'
import { phaseOf, timesOf } from '../repos/offers'
import { ordersRepo, paymentsRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { GROUP_ORDER, TEAM, teamsRepo, type GroupBuyRow, type GroupOffer, type TeamRow } from '../repos/teams'
import { CAUSE, ORDER_STATUS } from '../vocabulary'
import { ledger } from './ledger'
import { orderStates, transitionFor } from './order-states'

/**
 * The rules of group buys: which team a purchase starts or joins, the seats, completion and failure.
 *
 * A shopper starts a team by buying on one of the group buy's offers (a team size and its price), or
 * joins a forming team by naming it. A seat is held by the order while it waits for payment; the team
 * completes when its paid seats reach its size (once, inside the payment's transaction). A team still
 * forming at its deadline fails: its open orders close, each paid seat is refunded through the payment
 * sandbox whatever its after-sale state (an open application ends as superseded) and its stock given
 * back, once. Failure is found lazily, like the unpaid-order window: every
 * read and write of orders and teams runs `lapse` first.
 */

/** What a group purchase names: the group buy, the team size and, to join, the team. */
export interface GroupClaim {
  groupBuyId: number
  size: number
  teamId: number
}

/** The terms a group purchase is placed on, checked inside the placement's transaction. */
export interface GroupTerms {
  buy: GroupBuyRow
  /** the offer of the team's size */
  offer: GroupOffer
  /** the team joined; undefined when the purchase starts one */
  team?: TeamRow
  priceCents: number
}

const REFUND_REASON = '拼团失败，款项原路退回'

export function groupRules(db: DB) {
  const teams = teamsRepo(db)
  const catalog = catalogRepo(db)
  const payments = paymentsRepo(db)
  const states = orderStates(db)
  const money = ledger(db)
  const after = aftersalesRepo(db)

  /** The group buy, on sale and running now; refused otherwise. */
  function runningBuy(id: number, now: number): GroupBuyRow {
    const buy = teams.groupBuy(id)
    if (!buy || !catalog.goods(buy.goods_id)?.on_sale) return refuse('拼团活动不存在或已结束')
    const phase = phaseOf(timesOf(buy, now), now)
    if (phase === 'coming') refuse('拼团尚未开始，请稍后再来')
    if (phase === 'over') refuse('拼团活动已结束')
    return buy
  }

  /**
   * May this shopper buy `num` pieces on the group buy now, in a team of `size` (0: any offered size),
   * joining `teamId` (0: starting a team)? `userId` undefined: not signed in, the seat is checked at
   * placement.
   */
  function check(claim: GroupClaim, num: number, now: number, userId?: number): GroupTerms {
    if (!Number.isInteger(num) || num < 1) refuse('购买数量不正确')
    const buy = runningBuy(claim.groupBuyId, now)
    let team: TeamRow | undefined
    let size = claim.size
    if (claim.teamId) {
      team = teams.team(claim.teamId)
      if (!team || team.group_buy_id !== buy.id) return refuse('该拼团不存在')
      if (team.state === TEAM.complete) refuse('该拼团已满员')
      if (team.state !== TEAM.forming || team.expire_at <= now) refuse('该拼团已结束')
      // a team opens to others once its leader has paid
      if (teams.paid(team.id) === 0) refuse('该拼团不存在')
      if (size && size !== team.size) refuse('拼团人数与该团不符，请返回重新选择')
      size = team.size
      if (userId !== undefined && teams.seatOf(team.id, userId)) refuse('您已参加该拼团')
      if (teams.held(team.id) >= team.size) refuse('该拼团已满员')
    }
    const offer = size ? teams.offerOfSize(buy.id, size) : teams.offers(buy.id)[0]
    if (!offer) return refuse('所选拼团人数不存在，请重新选择')
    if (num > buy.stock || num > (catalog.sku(buy.sku_id)?.stock ?? 0)) refuse('拼团库存不足')
    return { buy, offer, team, priceCents: team ? team.price_cents : offer.price_cents }
  }

  /**
   * Takes the seat for a placed order, inside the placement's transaction: joins the team (checked
   * again there) or starts one. Answers the team and the order's payment deadline (the earlier of the
   * payment window and the team's own).
   */
  function seat(terms: GroupTerms, order: { id: number; userId: number; num: number }, now: number, payUntil: number) {
    if (!teams.takeStock(terms.buy.id, order.num)) refuse('拼团库存不足')
    let team = terms.team
    if (!team) {
      const end = timesOf(terms.buy, now).end_time * 1000
      const id = teams.addTeam({
        group_buy_id: terms.buy.id,
        leader_id: order.userId,
        size: terms.offer.size,
        price_cents: terms.offer.price_cents,
        created_at: now,
        expire_at: Math.min(now + terms.buy.team_hours * HOUR_MS, end),
      })
      team = teams.team(id)!
    } else if (teams.held(team.id) >= team.size) refuse('该拼团已满员')
    teams.addSeat(order.id, team.id, order.userId, now)
    return { team, payDeadline: Math.min(payUntil, team.expire_at) }
  }

  /** After a seat's payment (inside its transaction): the team completes once its paid seats fill it. */
  function afterPaid(order: OrderRow, now: number) {
    if (order.order_type !== GROUP_ORDER) return
    const team = teams.teamOfOrder(order.id)
    if (team && team.state === TEAM.forming && teams.paid(team.id) >= team.size) teams.end(team.id, TEAM.complete, now)
  }

  /**
   * A paid seat of a failed team, whatever its after-sale state: an open application ends as
   * superseded, everything the order keeps goes back, the order is refunded (its stock back). Once.
   */
  function failSeat(order: OrderRow, now: number) {
    if (!transitionFor(order, 'teamFailed', true)) return false
    after.supersede(order.id, now)
    money.refundAll(order, REFUND_REASON, now)
    states.move(order, 'teamFailed', now, { cause: CAUSE.clock })
    return true
  }

  /** Fails every team past its deadline: open seats close, paid seats are refunded. */
  function expireTeams(now: number) {
    const ids = teams.due(now)
    if (ids.length === 0) return 0
    let n = 0
    db.transaction(() => {
      for (const id of ids) {
        if (!teams.end(id, TEAM.failed, now)) continue
        n++
        for (const o of teams.seatOrders(id)) {
          if (o.order_status === ORDER_STATUS.unpaid) {
            if (transitionFor(o, 'expire', payments.anyPaid(o.id)))
              states.move(o, 'expire', now, { cause: CAUSE.clock })
          } else failSeat(o, now)
        }
      }
    })()
    return n
  }

  /**
   * A successful payment notice for a group order that can no longer be served (its team failed, or
   * its seat closed before the money came): the payment is taken as received and refunded at once.
   * Answers true when it did so; call inside the notice's transaction.
   */
  function lateNotice(pay: PaymentRow, order: OrderRow, now: number): boolean {
    if (order.order_type !== GROUP_ORDER || order.order_status !== ORDER_STATUS.closed) return false
    if (pay.status === 'paid') return true
    payments.markPaid(pay.id, now)
    money.refundPayment(order, pay.id, REFUND_REASON, now)
    return true
  }

  return { check, seat, afterPaid, expireTeams, lateNotice, runningBuy }
}

/**
 * Runs what is due at `now`: failed teams, then unpaid orders past their payment window (closed for
 * time) or their balance window (a missed balance). Run once per request by the hook of the route
 * groups that read orders, and before a payment notice, so no timer is needed.
 */
export function lapse(db: DB, now: number) {
  groupRules(db).expireTeams(now)
  const orders = ordersRepo(db)
  const due = orders.due(now)
  if (due.length === 0) return
  const states = orderStates(db)
  db.transaction(() => {
    for (const r of due) {
      const order = orders.byId(r.id)!
      const event = r.paid ? 'missBalance' : 'expire'
      if (transitionFor(order, event, !!r.paid)) states.move(order, event, now, { cause: CAUSE.clock })
    }
  })()
}

/** The group fields of a placement or a preview: `group_buy_id`, `condition_number`, `team_id`. */
export function groupClaimOf(f: Record<string, string | undefined>): GroupClaim | undefined {
  const num = (name: string, label: string) => {
    const raw = (f[name] ?? '').trim()
    if (raw === '' || raw === '0') return 0
    return /^\d{1,9}$/.test(raw) ? Number(raw) : refuse(`参数错误：${label}`)
  }
  const groupBuyId = num('group_buy_id', '拼团活动')
  if (!groupBuyId) return undefined
  return { groupBuyId, size: num('condition_number', '拼团人数'), teamId: num('team_id', '拼团') }
}

export { GROUP_ORDER, TEAM }

/**
 * Registers a route group that reads orders with `lapse` run once before each of its requests (a
 * Fastify hook of the group's own scope), so its handlers see no order or team past its time.
 */
export function withLapse(
  app: FastifyInstance,
  ctx: { db: DB; clock: { now(): number } },
  routes: (scoped: FastifyInstance) => void,
) {
  void app.register(async (scoped) => {
    useDatabase(scoped, ctx.db)
    scoped.addHook('preHandler', async () => {
      lapse(ctx.db, ctx.clock.now())
    })
    routes(scoped)
  })
}
