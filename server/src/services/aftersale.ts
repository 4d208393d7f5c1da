import type { DB } from '../db/index'
import { refuse } from '../http'
import { aftersalesRepo, OPEN_AFTERSALE, uploadsRepo, type AftersaleRow } from '../repos/aftersales'
import { catalogRepo } from '../repos/catalog'
import { offersRepo } from '../repos/offers'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo, type OrderLineRow, type OrderRow } from '../repos/orders'
import { AFTERSALE_STATUS, AFTERSALE_TYPE, CAUSE, LINE_STATE, type LineState } from '../vocabulary'
import { ledger } from './ledger'
import { orderStates } from './order-states'

export { paidPerLine } from './ledger'

export const MAX_PICTURES = 6
export const REFUND_ONLY = AFTERSALE_TYPE.refundOnly
export const RETURN_GOODS = AFTERSALE_TYPE.returnGoods
export const TWO_SPECS = '该订单中该商品有多个规格，请选择具体规格'

/**
 * The goods line a request names: by its line id (`goods_order_id`), or by a plain goods id when that
 * names exactly one line of the order. `lineFirst` reads one number as a line id first, then as a goods
 * id (the order page's `goods_order_id`, which older pages fill with the goods id).
 */
export function findLine(
  lines: OrderLineRow[],
  ask: { lineId?: number; goodsId?: number; lineFirst?: number },
): OrderLineRow {
  if (ask.lineFirst) {
    const byLine = lines.find((l) => l.id === ask.lineFirst)
    if (byLine) return byLine
    return findLine(lines, { goodsId: ask.lineFirst })
  }
  if (ask.lineId) {
    const line = lines.find((l) => l.id === ask.lineId)
    if (!line) return refuse('订单中没有该商品')
    return line
  }
  const same = lines.filter((l) => l.goods_id === ask.goodsId)
  if (same.length === 0) return refuse('订单中没有该商品')
  if (same.length > 1) refuse(TWO_SPECS)
  return same[0]!
}

/** Where each goods line of an order stands: its refunded and kept amounts and its state. */
export interface LineStanding {
  refunded_cents: number
  kept_cents: number
  state: LineState
}

/** Refund and return applications: the shopper's side and the shop's answer. */
export function aftersales(db: DB) {
  const orders = ordersRepo(db)
  const repo = aftersalesRepo(db)
  const uploads = uploadsRepo(db)
  const states = orderStates(db)
  const money = ledger(db)
  const history = orderHistoryRepo(db)
  const catalog = catalogRepo(db)
  const offers = offersRepo(db)

  /** The line's goods part and the freight part of what the shop gives back for one goods line. */
  function refundParts(order: OrderRow, lineId: number) {
    const account = money.accountOf(order)
    const line = account.lines.find((l) => l.line_id === lineId)
    const goods = Math.max(0, line?.kept_cents ?? 0)
    // freight comes back with the last goods of an order that was never shipped
    const lastLine = account.lines.every((l) => l.line_id === lineId || l.kept_cents <= 0)
    const freight = lastLine && !history.shipment(order.id) ? Math.max(0, account.freight.kept_cents) : 0
    return { goods, freight }
  }

  /** What the shop gives back for one goods line: what is kept of it, and the freight with the last goods. */
  function refundFor(order: OrderRow, lineId: number): number {
    const p = refundParts(order, lineId)
    return p.goods + p.freight
  }

  /** Every goods line's refunded and kept amounts and its state. */
  function standing(order: OrderRow): Map<number, LineStanding> {
    const account = money.accountOf(order)
    const apps = repo.ofOrder(order.id)
    const out = new Map<number, LineStanding>()
    for (const l of account.lines) {
      const mine = apps.filter((a) => a.line_id === l.line_id)
      let state: LineState = LINE_STATE.kept
      if (mine.some((a) => a.status === AFTERSALE_STATUS.applied)) state = LINE_STATE.applying
      else if (l.refunded_cents > 0 && l.kept_cents <= 0)
        state = mine.some((a) => a.store_manner === 1 && a.type === RETURN_GOODS)
          ? LINE_STATE.returned
          : LINE_STATE.refunded
      out.set(l.line_id, { refunded_cents: l.refunded_cents, kept_cents: l.kept_cents, state })
    }
    return out
  }

  /**
   * Picture paths named by an application or a review: each one this shopper's own finished upload,
   * marked used so the sweep of unused uploads leaves it.
   */
  function ownPictures(userId: number, raw: string, now: number): string[] {
    const list = raw
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    if (list.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
    for (const p of list) if (!uploads.owns(userId, p)) refuse('图片不存在，请重新上传')
    for (const p of list) uploads.markUsed(userId, p, now)
    return [...new Set(list)]
  }

  function apply(
    userId: number,
    ask: {
      orderId: number
      /** the line (`goods_order_id`), or 0 with a goods id that names one line */
      lineId: number
      goodsId: number
      type: number
      reason: string
      goodsStatus: string
      explain: string
      images: string
    },
    now: number,
  ) {
    return db.transaction(() => {
      const order = orders.of(userId, ask.orderId)
      if (!order) return refuse('订单不存在')
      const line = findLine(orders.lines(order.id), { lineId: ask.lineId, goodsId: ask.goodsId })
      if (repo.openOnLine(line.id)) refuse('该商品已有售后申请在处理中')
      if (repo.openOnOrder(order.id) > 0) refuse('该订单已有售后申请在处理中，请等待商家处理')
      if (standing(order).get(line.id)?.state !== LINE_STATE.kept) refuse('该商品已退款')
      const images = ownPictures(userId, ask.images, now)
      const prior = order.order_status
      const money = refundFor(order, line.id)
      states.move(order, ask.type === RETURN_GOODS ? 'applyReturn' : 'applyRefund', now)
      return repo.add({
        user_id: userId,
        order_id: order.id,
        line_id: line.id,
        type: ask.type,
        reason: ask.reason,
        goods_status: ask.goodsStatus,
        explain: ask.explain,
        money_cents: money,
        images: JSON.stringify(images),
        prior_status: prior,
        created_at: now,
      })
    })()
  }

  /** The order goes back where it was before the application (a refusal or a withdrawal). */
  function back(a: AftersaleRow, event: 'refuse' | 'withdraw', now: number) {
    const order = orders.byId(a.order_id)!
    states.move(order, event, now, { prior: a.prior_status, cause: event === 'refuse' ? CAUSE.shop : CAUSE.shopper })
  }

  function withdraw(userId: number, id: number, now: number) {
    db.transaction(() => {
      const a = repo.of(userId, id)
      if (!a) return refuse('售后申请不存在')
      if (a.status !== OPEN_AFTERSALE || !repo.withdraw(a.id, now)) refuse('该售后申请已处理，不能撤销')
      back(a, 'withdraw', now)
    })()
  }

  /**
   * The shop's answer. Agreeing gives the application's amount back through the payment sandbox
   * and moves the order on (refunded or returned once every goods is back, else back where it was);
   * refusing takes the order back where it was.
   */
  function answer(id: number, agree: boolean, reply: string, now: number) {
    return db.transaction(() => {
      const a = repo.byId(id)
      if (!a) return refuse('售后申请不存在')
      if (a.status !== OPEN_AFTERSALE) refuse('该售后申请已处理')
      if (!agree) {
        repo.answer(a.id, 5, -1, reply || '商家不同意售后', now)
        back(a, 'refuse', now)
        return repo.byId(a.id)!
      }
      repo.answer(a.id, AFTERSALE_STATUS.refunded, 1, reply || '商家同意售后', now)
      const order = orders.byId(a.order_id)!
      // the application's amount, as far as the line and the freight still hold it: the goods first
      const parts = refundParts(order, a.line_id)
      const goods = Math.min(a.money_cents, parts.goods)
      const freight = Math.min(a.money_cents - goods, parts.freight)
      const base = { aftersaleId: a.id, reason: '售后退款' }
      money.refund(order, { ...base, cents: goods, of: 'goods', lineId: a.line_id }, now)
      money.refund(order, { ...base, cents: freight, of: 'freight' }, now)
      const account = money.accountOf(order)
      // goods that never left the farm, or came back, are stock again
      const line = orders.lines(order.id).find((l) => l.id === a.line_id)!
      const lineBack = (account.lines.find((l) => l.line_id === line.id)?.kept_cents ?? 0) <= 0
      if (lineBack && (a.type === RETURN_GOODS || !history.shipment(order.id))) {
        catalog.giveStock(line.goods_id, line.sku_id, line.num)
        offers.giveBack(order.id, line.num)
      }
      const allBack = account.lines.every((l) => l.kept_cents <= 0)
      states.move(order, allBack ? 'agree' : 'agreePart', now, { prior: a.prior_status, cause: CAUSE.shop })
      return repo.byId(a.id)!
    })()
  }

  return { apply, withdraw, answer, refundFor, standing, ownPictures }
}
