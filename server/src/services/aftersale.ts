import type { DB } from '../db/index'
import { refuse } from '../http'
import { aftersalesRepo, OPEN_AFTERSALE, uploadsRepo, type AftersaleRow } from '../repos/aftersales'
import { ordersRepo, paymentsRepo, type OrderLineRow, type OrderRow } from '../repos/orders'
import { orderStates, S } from './order-states'
import { refundNumber } from './order-payments'

export const MAX_PICTURES = 6
export const REFUND_ONLY = 1
export const RETURN_GOODS = 2

/**
 * What each goods line of an order was paid: its goods less its share of the voucher (shared by the
 * lines' goods amounts, the remainder on the last line), so the lines add up to what was paid for goods.
 */
export function paidPerLine(order: OrderRow, lines: OrderLineRow[]): Map<number, number> {
  const out = new Map<number, number>()
  const goods = lines.reduce((n, l) => n + l.price_cents * l.num, 0)
  const discount = Math.min(order.discount_cents, goods)
  let left = discount
  lines.forEach((l, i) => {
    const own = l.price_cents * l.num
    const share = i === lines.length - 1 ? left : goods > 0 ? Math.floor((discount * own) / goods) : 0
    left -= share
    out.set(l.id, Math.max(0, own - share))
  })
  return out
}

/** Refund and return applications: the shopper's side and the shop's answer. */
export function aftersales(db: DB) {
  const orders = ordersRepo(db)
  const repo = aftersalesRepo(db)
  const uploads = uploadsRepo(db)
  const payments = paymentsRepo(db)
  const states = orderStates(db)

  /**
   * What the shop gives back for one goods line: what was paid for it, less what was already given
   * back on it, never more than is left of the order's payment; freight comes back with the last
   * goods of an order that was never shipped.
   */
  function refundFor(order: OrderRow, lineId: number): number {
    const lines = orders.lines(order.id)
    const paid = paidPerLine(order, lines).get(lineId) ?? 0
    let due = Math.max(0, paid - repo.refundedLine(lineId))
    const others = lines.filter((l) => l.id !== lineId)
    const allOthersBack = others.every((l) => repo.refundedLine(l.id) > 0)
    if (order.order_status === S.paid && allOthersBack) due += order.freight_cents
    return Math.max(0, Math.min(due, order.total_cents - repo.refunded(order.id)))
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
      const line = orders.lines(order.id).find((l) => l.goods_id === ask.goodsId)
      if (!line) return refuse('订单中没有该商品')
      if (repo.openOnLine(line.id)) refuse('该商品已有售后申请在处理中')
      if (repo.openOnOrder(order.id) > 0) refuse('该订单已有售后申请在处理中，请等待商家处理')
      if (repo.refundedLine(line.id) > 0) refuse('该商品已退款')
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
    states.move(order, event, now, a.prior_status)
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
      repo.answer(a.id, 3, 1, reply || '商家同意售后', now)
      const order = orders.byId(a.order_id)!
      const cents = Math.min(a.money_cents, order.total_cents - repo.refunded(order.id))
      const pay = payments.paidOf(order.id)[0]
      repo.addRefund(
        { orderId: order.id, paymentId: pay?.id ?? null, aftersaleId: a.id, cents, reason: '售后退款' },
        refundNumber(),
        now,
      )
      const allBack = orders.lines(order.id).every((l) => repo.refundedLine(l.id) > 0)
      states.move(order, allBack ? 'agree' : 'agreePart', now, a.prior_status)
      return repo.byId(a.id)!
    })()
  }

  return { apply, withdraw, answer, refundFor, ownPictures }
}
