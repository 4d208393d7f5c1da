import type { DB } from '../db/index'
import { ORDER_STATUS, TEAM_STATE } from '../vocabulary'
import { repository } from './index'
import type { OrderRow } from './orders'

/**
 * Group buys, their offers (a team size and its price per piece) and their teams.
 *
 * A team's seats are its orders (`group_seats`). A seat is held while its order waits for payment,
 * taken once the order is paid and freed when the order closes; a refunded order (7) holds none.
 * `state`: 1 forming, 2 complete, 3 failed.
 */
export { GROUP_ORDER } from './order-types'
export const TEAM = TEAM_STATE

export interface GroupBuyRow {
  id: number
  goods_id: number
  sku_id: number
  price_cents: number
  group_num: number
  stock: number
  sales: number
  repeat_daily: number
  start_offset: number
  end_offset: number
  team_hours: number
}

export interface GroupOffer {
  id: number
  group_buy_id: number
  size: number
  price_cents: number
}

export interface TeamRow {
  id: number
  group_buy_id: number
  leader_id: number
  size: number
  price_cents: number
  state: number
  created_at: number
  expire_at: number
  ended_at: number | null
}

/** A team as the lists show it: with its leader and how many seats are held and paid. */
export interface TeamListRow extends TeamRow {
  leader_name: string
  leader_phone: string
  leader_avatar: string
  held: number
  paid: number
}

export interface SeatMember {
  user_id: number
  nickname: string
  phone: string
  headimgurl: string
  order_id: number
  order_status: number
  joined_at: number
}

// a seat counts while its order is open or paid; closed (0) and refunded (7) orders hold none
const HELD = `o.order_status NOT IN (${ORDER_STATUS.closed}, ${ORDER_STATUS.refunded})`
const PAID = `o.order_status NOT IN (${ORDER_STATUS.closed}, ${ORDER_STATUS.unpaid}, ${ORDER_STATUS.refunded})`
const COUNTS = `(SELECT COUNT(*) FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.team_id = t.id AND ${HELD}) AS held,
  (SELECT COUNT(*) FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.team_id = t.id AND ${PAID}) AS paid`
const LISTED = `t.*, u.nickname AS leader_name, u.phone AS leader_phone, u.headimgurl AS leader_avatar, ${COUNTS}
  FROM group_teams t JOIN users u ON u.id = t.leader_id`

export const teamsRepo = repository((db: DB) => {
  const groupBuy = db.prepare('SELECT * FROM group_buys WHERE id = ?')
  const offers = db.prepare('SELECT * FROM group_offers WHERE group_buy_id = ? ORDER BY sort, size, id')
  const offerOfSize = db.prepare('SELECT * FROM group_offers WHERE group_buy_id = ? AND size = ?')
  const team = db.prepare('SELECT * FROM group_teams WHERE id = ?')
  const listed = db.prepare(`SELECT ${LISTED} WHERE t.id = ?`)
  const addTeam = db.prepare(
    `INSERT INTO group_teams (group_buy_id, leader_id, size, price_cents, created_at, expire_at)
     VALUES (@group_buy_id, @leader_id, @size, @price_cents, @created_at, @expire_at)`,
  )
  const addSeat = db.prepare('INSERT INTO group_seats (order_id, team_id, user_id, joined_at) VALUES (?, ?, ?, ?)')
  const held = db
    .prepare(`SELECT COUNT(*) FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.team_id = ? AND ${HELD}`)
    .pluck()
  const paid = db
    .prepare(`SELECT COUNT(*) FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.team_id = ? AND ${PAID}`)
    .pluck()
  const seatOf = db.prepare(
    `SELECT s.order_id FROM group_seats s JOIN orders o ON o.id = s.order_id
      WHERE s.team_id = ? AND s.user_id = ? AND ${HELD} LIMIT 1`,
  )
  const members = db.prepare(
    `SELECT s.user_id, u.nickname, u.phone, u.headimgurl, s.order_id, o.order_status, s.joined_at
       FROM group_seats s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.user_id
      WHERE s.team_id = ? AND o.order_status <> ${ORDER_STATUS.closed} ORDER BY s.joined_at, s.order_id`,
  )
  const seatOrders = db.prepare(
    'SELECT o.* FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.team_id = ? ORDER BY o.id',
  )
  const teamOfOrder = db.prepare(
    'SELECT t.* FROM group_seats s JOIN group_teams t ON t.id = s.team_id WHERE s.order_id = ?',
  )
  // forming teams others can see: not ended, their leader's seat paid
  const forming = db.prepare(
    `SELECT * FROM (SELECT ${LISTED} WHERE t.group_buy_id = ? AND t.state = 1 AND t.expire_at > ?)
      WHERE paid > 0 AND held < size ORDER BY expire_at, id LIMIT ?`,
  )
  const due = db.prepare('SELECT id FROM group_teams WHERE state = 1 AND expire_at <= ? ORDER BY id').pluck()
  const end = db.prepare('UPDATE group_teams SET state = @state, ended_at = @now WHERE id = @id AND state = 1')
  // the teams a shopper has a seat in (an open or paid order, or one refunded when its team failed)
  const mine = db.prepare(
    `SELECT ${LISTED} WHERE t.state = @state AND t.id IN (
       SELECT s.team_id FROM group_seats s JOIN orders o ON o.id = s.order_id
        WHERE s.user_id = @user AND o.order_status <> ${ORDER_STATUS.closed})
     ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  )
  const mineCount = db
    .prepare(
      `SELECT COUNT(*) FROM group_teams t WHERE t.state = @state AND t.id IN (
         SELECT s.team_id FROM group_seats s JOIN orders o ON o.id = s.order_id
          WHERE s.user_id = @user AND o.order_status <> ${ORDER_STATUS.closed})`,
    )
    .pluck()
  const myOrder = db.prepare(
    `SELECT s.order_id FROM group_seats s JOIN orders o ON o.id = s.order_id
      WHERE s.team_id = ? AND s.user_id = ? AND o.order_status <> ${ORDER_STATUS.closed} ORDER BY s.order_id DESC LIMIT 1`,
  )
  const takeStock = db.prepare(
    'UPDATE group_buys SET stock = stock - @n, sales = sales + @n WHERE id = @id AND stock >= @n',
  )
  const giveStock = db.prepare('UPDATE group_buys SET stock = stock + @n, sales = MAX(sales - @n, 0) WHERE id = @id')

  return {
    groupBuy: (id: number) => groupBuy.get(id) as GroupBuyRow | undefined,
    offers: (groupBuyId: number) => offers.all(groupBuyId) as GroupOffer[],
    offerOfSize: (groupBuyId: number, size: number) => offerOfSize.get(groupBuyId, size) as GroupOffer | undefined,
    team: (id: number) => team.get(id) as TeamRow | undefined,
    listed: (id: number) => listed.get(id) as TeamListRow | undefined,
    addTeam: (t: Omit<TeamRow, 'id' | 'state' | 'ended_at'>) => Number(addTeam.run(t).lastInsertRowid),
    addSeat: (orderId: number, teamId: number, userId: number, now: number) =>
      addSeat.run(orderId, teamId, userId, now),
    held: (teamId: number) => Number(held.get(teamId)),
    paid: (teamId: number) => Number(paid.get(teamId)),
    /** The shopper's open or paid order in this team, if any. */
    seatOf: (teamId: number, userId: number) => seatOf.get(teamId, userId) as { order_id: number } | undefined,
    members: (teamId: number) => members.all(teamId) as SeatMember[],
    seatOrders: (teamId: number) => seatOrders.all(teamId) as OrderRow[],
    teamOfOrder: (orderId: number) => teamOfOrder.get(orderId) as TeamRow | undefined,
    forming: (groupBuyId: number, nowMs: number, limit = 20) => forming.all(groupBuyId, nowMs, limit) as TeamListRow[],
    due: (nowMs: number) => due.all(nowMs) as number[],
    /** Ends a forming team as complete or failed; false when it had already ended (so it happens once). */
    end: (id: number, state: 2 | 3, now: number) => end.run({ id, state, now }).changes > 0,
    mine: (userId: number, state: number, limit: number, offset: number) =>
      mine.all({ user: userId, state, limit, offset }) as TeamListRow[],
    mineCount: (userId: number, state: number) => Number(mineCount.get({ user: userId, state })),
    myOrder: (teamId: number, userId: number) => myOrder.get(teamId, userId) as { order_id: number } | undefined,
    takeStock: (groupBuyId: number, n: number) => takeStock.run({ id: groupBuyId, n }).changes > 0,
    giveStock: (groupBuyId: number, n: number) => giveStock.run({ id: groupBuyId, n }),
  }
})
