import type { DB } from '../db/index'
import { absUrl, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { ledgerRepo } from '../repos/ledger'
import { offersRepo, type OrderOffer } from '../repos/offers'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo, vouchersRepo, type OrderRow } from '../repos/orders'
import { teamsRepo } from '../repos/teams'
import { aftersales } from '../services/aftersale'
import { ORDER_STATUS, ORDER_TYPE, TEAM_STATE, TEAM_STATE_NAME } from '../vocabulary'

/** A time as the order pages show it, in China time: "2026-12-23 12:00:00". */
export const timeText = (ms: number) => chinaTime(ms, 'second')
const seconds = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0)

/**
 * The order answer, built in one place for the order list, the order page and the after-sale form:
 * amounts and the refund per goods line read from the ledger, each goods row with its line id
 * (`goods_order_id`), its refunded amount and its state, a group order with its team's state.
 */
export function orderPresenter(db: DB, publicUrl: string, now: () => number) {
  const pic = (path: string) => (path ? absUrl(publicUrl, path) : '')
  const orders = ordersRepo(db)
  const offers = offersRepo(db)
  const history = orderHistoryRepo(db)
  const teams = teamsRepo(db)
  const vouchers = vouchersRepo(db)
  const money = ledgerRepo(db)
  const afterSale = aftersales(db)

  /** A pre-sale order's offer terms, or undefined for any other order. */
  const presaleOf = (o: OrderRow): OrderOffer | undefined => {
    if (o.order_type !== ORDER_TYPE.presale) return undefined
    const offer = offers.offerOf(o.id)
    return offer && offer.activity_id ? offer : undefined
  }

  // a pre-sale's goods price is its deposit per piece and `tail_price` its balance per piece
  function goodsData(o: OrderRow, pre = presaleOf(o)) {
    const reviewed = history.reviewedLines(o.id)
    const standing = afterSale.standing(o)
    return orders.lines(o.id).map((l) => {
      const tail = pre ? Math.round(pre.balance_cents / l.num) : 0
      const s = standing.get(l.id)
      return {
        goods_order_id: l.id,
        goods_id: l.goods_id,
        cover: pic(l.cover),
        goods_name: l.goods_name,
        goods_num: l.num,
        goods_attr_name: l.sku_name,
        goods_price: yuan(l.price_cents - tail),
        totalprice: yuan(l.price_cents * l.num),
        tail_price: yuan(tail),
        reviewed: reviewed.has(l.id) ? 1 : 0,
        refunded_price: yuan(s?.refunded_cents ?? 0),
        line_state: s?.state ?? 0,
      }
    })
  }

  /** A pre-sale order's balance window: unix seconds beside the China-time texts. */
  const balanceWindow = (pre: OrderOffer | undefined) =>
    pre
      ? {
          tail_starttime: timeText(pre.balance_start),
          tail_endtime: timeText(pre.balance_end),
          tail_start: Math.floor(pre.balance_start / 1000),
          tail_end: Math.floor(pre.balance_end / 1000),
          deposit_price: yuan(pre.deposit_cents),
          tail_total: yuan(pre.balance_cents),
        }
      : { tail_starttime: '', tail_endtime: '' }

  /** A group order's team: its id, size, state and how many seats it still misses, and its refund. */
  function teamOf(o: OrderRow) {
    const team = o.order_type === ORDER_TYPE.group ? teams.teamOfOrder(o.id) : undefined
    if (!team) return {}
    const refund = money.refundedOf(o.id)
    const paid = teams.paid(team.id)
    return {
      team_id: team.id,
      group_buy_id: team.group_buy_id,
      group_size: team.size,
      group_state: team.state,
      group_paid: paid,
      team_state: TEAM_STATE_NAME[team.state] ?? 'forming',
      team_missing: team.state === TEAM_STATE.forming ? Math.max(0, team.size - paid) : 0,
      group_expire_time: Math.floor(team.expire_at / 1000),
      refund_price: refund ? yuan(refund.cents) : '',
      refund_time: refund ? timeText(refund.at) : '',
      now: Math.floor(now() / 1000),
    }
  }

  /** Why a closed order closed, in the shopper's words ('' for an order that is not closed). */
  function closeReason(o: OrderRow, depositPaid: boolean) {
    if (o.order_status !== ORDER_STATUS.closed) return ''
    const event = history.closedBy(o.id)
    if (event === 'cancel') return '订单已取消'
    if (event === 'missBalance' || depositPaid) return '未在尾款时间内支付，定金不退'
    if (o.order_type === ORDER_TYPE.group && teams.teamOfOrder(o.id)?.state === TEAM_STATE.failed)
      return '拼团未成功，订单已关闭'
    return '超时未支付，订单已关闭'
  }

  /** The order as the list and the order page show it. */
  function record(o: OrderRow) {
    const pre = presaleOf(o)
    const depositPaid = !!pre && pre.deposit_paid_at !== null
    return {
      close_reason: closeReason(o, depositPaid),
      id: o.id,
      ordernum: o.ordernum,
      createtime: timeText(o.created_at),
      order_status: o.order_status,
      order_type: o.order_type,
      // 2: a pre-sale order whose deposit is paid; `is_tail_money` 0 while its balance is due
      paytype: depositPaid ? 2 : 1,
      is_tail_money: depositPaid && o.order_status === ORDER_STATUS.unpaid ? 0 : 1,
      payment_type: o.payment_type,
      goodsprice: yuan(o.goods_cents),
      freightprice: yuan(o.freight_cents),
      discountprice: yuan(o.discount_cents),
      totalprice: yuan(o.total_cents),
      // what the order's payments took (a closed pre-sale keeps its deposit), and what went back
      paid_price: yuan(money.paidOf(o.id).reduce((sum, p) => sum + p.amount_cents, 0)),
      refunded_price: yuan(money.refundedOf(o.id)?.cents ?? 0),
      coupon_id: o.coupon_id ?? 0,
      consignee: o.consignee,
      phone: o.phone,
      address: o.address,
      pay_endtime: o.order_status === ORDER_STATUS.unpaid ? timeText(o.pay_deadline) : '',
      pay_deadline: Math.floor(o.pay_deadline / 1000),
      goods_data: goodsData(o, pre),
      ...balanceWindow(pre),
      ...teamOf(o),
      // the shop's clock (unix seconds): the pages judge the balance window and the countdowns on it
      now: Math.floor(now() / 1000),
    }
  }

  /**
   * When the order was paid: the moment it became paid, or, for one that never did but keeps money
   * (a pre-sale closed with its deposit kept), when the ledger took the payment it keeps.
   */
  function paidTime(o: OrderRow): number | null {
    if (o.paid_at) return o.paid_at
    const kept = money.paidOf(o.id).filter((p) => p.left_cents > 0 && p.paid_at)
    return kept.length ? Math.min(...kept.map((p) => p.paid_at!)) : null
  }

  /** The order page's detail: the moments of its life in unix seconds, its shipment and trace. */
  function detail(o: OrderRow) {
    const shipment = history.shipment(o.id)
    const at = (event: string) => seconds(history.last(o.id, event)?.at)
    let trace: { time: number; text: string }[] = []
    try {
      trace = shipment ? (JSON.parse(shipment.trace) as { time: number; text: string }[]) : []
    } catch {
      trace = []
    }
    return {
      create_time: seconds(o.created_at),
      pay_time: seconds(paidTime(o)),
      send_time: seconds(shipment?.shipped_at),
      receive_time: at('confirm'),
      finish_time: at('review'),
      close_time: seconds(o.closed_at),
      remind_time: at('remind'),
      express: shipment
        ? {
            carrier: shipment.carrier,
            tracking_no: shipment.tracking_no,
            trace: trace.map((t) => ({ time: seconds(t.time), text: t.text })).reverse(),
          }
        : null,
    }
  }

  /** The voucher an unpaid order holds, as the voucher list shows one. */
  function heldVoucher(userId: number, o: OrderRow) {
    if (!o.coupon_id || o.order_status !== ORDER_STATUS.unpaid) return null
    const v = vouchers.of(userId, o.coupon_id)
    if (!v) return null
    const day = (ms: number) => chinaTime(ms, 'date').replace(/-/g, '.')
    return {
      coupon_id: v.id,
      money: yuan(v.money_cents),
      at_least: yuan(v.at_least_cents),
      start_time: day(v.start_at),
      end_time: day(v.end_at),
      is_available: now() <= v.end_at ? 1 : 0,
    }
  }

  return { record, detail, heldVoucher, presaleOf }
}
