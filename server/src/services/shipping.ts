import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import { refuse } from '../http'
import { shopSandboxRepo } from '../repos/aftersales'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo, type OrderLineRow } from '../repos/orders'
import { orderStates } from './order-states'
import { FARM_NAME } from '../lib/shop'
import { TEAM, teamsRepo } from '../repos/teams'
import { CAUSE, LINE_STATE, ORDER_TYPE } from '../vocabulary'
import { aftersales } from './aftersale'
import { ledger } from './ledger'

const CARRIERS = ['顺丰速运', '中通快递', '京东物流']
const MINUTE = 60_000

/** A believable trace for a parcel leaving the farm today: oldest first. */
export function traceFor(carrier: string, city: string, shippedAt: number) {
  return [
    { time: shippedAt - 50 * MINUTE, text: `商家已接单，${FARM_NAME}仓库正在为您拣货打包` },
    { time: shippedAt - 20 * MINUTE, text: '您的包裹已打包完成，等待快递员揽收' },
    { time: shippedAt, text: `【黑龙江五常】${carrier}已揽收，快件正发往【哈尔滨转运中心】` },
    { time: shippedAt + 1 * MINUTE, text: `快件已发出，下一站【${city || '目的地'}转运中心】` },
  ]
}

/**
 * The shop's shipping queue: paid orders with goods to send (no membership fee, no seat of a team
 * still forming), each with only the lines it still keeps (a refunded line is never shipped) and the
 * amount the shop keeps of it.
 */
export function toShip(db: DB) {
  const orders = ordersRepo(db)
  const after = aftersales(db)
  const money = ledger(db)
  const out: { id: number; ordernum: string; consignee: string; kept_cents: number; lines: OrderLineRow[] }[] = []
  for (const row of shopSandboxRepo(db).toShip()) {
    const order = orders.byId(row.id)!
    const standing = after.standing(order)
    const lines = orders.lines(order.id).filter((l) => standing.get(l.id)?.state === LINE_STATE.kept)
    if (lines.length === 0) continue
    out.push({ ...row, kept_cents: money.accountOf(order).kept_cents, lines })
  }
  return out
}

/** The shop ships a paid order: carrier, tracking number and trace, the order moved to shipped. */
export function shipOrder(db: DB, orderId: number, now: number) {
  const orders = ordersRepo(db)
  const history = orderHistoryRepo(db)
  return db.transaction(() => {
    const order = orders.byId(orderId)
    if (!order) return refuse('订单不存在')
    if (order.order_type === ORDER_TYPE.membership || ordersRepo(db).lines(order.id).length === 0)
      refuse('该订单没有需要发货的商品')
    // a group order ships once its team is complete
    const team = teamsRepo(db).teamOfOrder(order.id)
    if (team && team.state !== TEAM.complete) refuse('拼团尚未成功，暂不能发货')
    orderStates(db).move(order, 'ship', now, { cause: CAUSE.shop })
    const carrier = CARRIERS[order.id % CARRIERS.length]!
    const trackingNo = `${carrier === '顺丰速运' ? 'SF' : carrier === '中通快递' ? 'ZT' : 'JD'}${String(randomInt(1e9, 1e10))}${String(order.id).padStart(4, '0')}`
    const city = /^(.+?[省市])/.exec(order.address)?.[1] ?? ''
    history.ship(order.id, carrier, trackingNo, JSON.stringify(traceFor(carrier, city, now)), now)
    return { carrier, tracking_no: trackingNo }
  })()
}
