import type { OrderEntry, OrderGoods, ServiceRecord } from '../../../api/answers/orders'
import { formatCents, toCents } from '../../../lib/money'

/** The label at the top right of an order, by `order_status`. */
export const STATE_LABELS: Record<string, string> = {
  '1': '待付款',
  '2': '待发货',
  '3': '待确认',
  '4': '待评价',
  '5': '已完成',
  '6': '退款中',
  '7': '已退款',
  '8': '退货中',
  '9': '已退货',
  '0': '已关闭',
}

/** The badge of an order kind: group buy, pre-sale, flash sale; others carry none. */
export const KIND_BADGES: Record<string, string> = { '2': '拼团', '3': '预售', '4': '秒杀' }

/**
 * The label of an order: its state, a paid group order whose team is still forming says so with the
 * seats it waits for, and a pre-sale waiting for its balance says that.
 */
export function stateLabel(o: Pick<OrderEntry, 'order_status'> & Partial<OrderEntry>): string {
  if (teamForming(o)) {
    const missing = seatsMissing(o)
    return missing > 0 ? `拼团中，还差${missing}人` : '拼团中'
  }
  if (o.paytype !== undefined && depositPaid(o as OrderEntry)) return '待付尾款'
  return STATE_LABELS[String(o.order_status)] ?? ''
}

/** A paid group order whose team has not filled yet: nothing is shipped before it does. */
export function teamForming(o: Partial<OrderEntry>): boolean {
  if (String(o.order_type) !== '2' || Number(o.order_status) !== 2) return false
  return o.team_state ? o.team_state === 'forming' : Number(o.group_state) === 1
}

/** The seats a forming team still waits for. */
export function seatsMissing(o: Partial<OrderEntry>): number {
  if (o.team_missing !== undefined && o.team_missing !== null) return Math.max(0, Number(o.team_missing) || 0)
  return Math.max(0, (Number(o.group_size) || 0) - (Number(o.group_paid) || 0))
}

/** Where a pre-sale's balance window stands at `now` (ms): none, before, open or over. */
export function balanceWindow(o: Partial<OrderEntry>, now: number): 'none' | 'before' | 'open' | 'over' {
  const start = Number(o.tail_start) * 1000 || 0
  const end = Number(o.tail_end) * 1000 || 0
  if (!end) return 'none'
  if (start && now < start) return 'before'
  return now <= end ? 'open' : 'over'
}

/**
 * A goods line's full unit price: its price plus the balance per piece a pre-sale line names apart
 * (the shop answers a pre-sale line's `goods_price` as its deposit per piece).
 */
export function unitPrice(g: OrderGoods): string {
  if (!toCents(g.tail_price)) return g.goods_price
  return formatCents(toCents(g.goods_price) + toCents(g.tail_price))
}

/** The price a goods row shows: a pre-sale's full unit price (deposit + balance), else its own. */
export function rowPrice(o: Pick<OrderEntry, 'order_type'>, g: OrderGoods): string {
  if (String(o.order_type) !== '3' || g.tail_price === undefined) return g.goods_price
  return unitPrice(g)
}

/**
 * The sums under an order's goods. A closed order asks nothing more ("应付款" is what it would have
 * cost) unless it kept money: a pre-sale whose balance was missed shows the deposit it paid and keeps.
 */
export function orderSums(
  o: Pick<
    OrderEntry,
    'order_status' | 'freightprice' | 'totalprice' | 'paid_price' | 'refunded_price' | 'refund_price'
  > & {
    goodsprice?: string
    discountprice?: string
  },
): { label: string; value: string; price?: boolean }[] {
  const back = Math.max(toCents(o.refunded_price), toCents(o.refund_price))
  const kept = toCents(o.paid_price) - back
  const closed = Number(o.order_status) === 0
  const paid = closed
    ? kept > 0
      ? { label: '实付款（定金不退）', value: '￥' + formatCents(kept), price: true }
      : { label: '应付款', value: '￥' + o.totalprice, price: true }
    : { label: '实付款', value: '￥' + o.totalprice, price: true }
  return [
    { label: '商品金额', value: '￥' + (o.goodsprice ?? o.totalprice) },
    { label: '运费', value: '￥' + o.freightprice },
    { label: '优惠券', value: '-￥' + (o.discountprice ?? '0.00') },
    paid,
    ...(back > 0 ? [{ label: '已退款', value: '￥' + formatCents(back), price: true }] : []),
  ]
}

/** A line with money given back: "已退款 ￥x" (or "售后中" while its application is open), else ''. */
export function lineRefund(g: OrderGoods): string {
  const back = toCents(g.refunded_price)
  if (back > 0) return `${String(g.line_state) === '3' ? '已退货' : '已退款'} ￥${formatCents(back)}`
  if (String(g.line_state) === '1') return '售后中'
  return ''
}
export const kindBadge = (o: Pick<OrderEntry, 'order_type'>) => KIND_BADGES[String(o.order_type)] ?? ''

/** A pre-sale order whose deposit is paid and whose balance is still due. */
export const depositPaid = (o: Pick<OrderEntry, 'paytype' | 'order_type' | 'is_tail_money'>) =>
  String(o.paytype) === '2' && String(o.order_type) === '3' && String(o.is_tail_money) === '0'

export type OrderAction = 'pay' | 'remind' | 'confirm' | 'logistics' | 'balance' | 'cancel' | 'detail'

/**
 * The buttons of an order, in their fixed order, each with the rule that shows it. An order with a
 * deposit paid is never cancelled from the list (its money is held), and pays its balance instead.
 */
const BUTTONS: { action: OrderAction; text: string; shown: (o: OrderEntry, now: number) => boolean }[] = [
  { action: 'pay', text: '去付款', shown: (o) => st(o) === 1 && String(o.paytype) !== '2' },
  { action: 'remind', text: '提醒发货', shown: (o) => st(o) === 2 && !teamForming(o) },
  { action: 'confirm', text: '确认收货', shown: (o) => st(o) === 3 },
  { action: 'logistics', text: '查看物流', shown: (o) => st(o) === 3 },
  {
    action: 'balance',
    text: '支付尾款',
    shown: (o, now) => st(o) === 1 && depositPaid(o) && balanceWindow(o, now) !== 'before',
  },
  { action: 'cancel', text: '取消订单', shown: (o) => st(o) === 1 && String(o.paytype) !== '2' },
  { action: 'detail', text: '查看详情', shown: (o) => st(o) === 2 || st(o) === 3 },
]
const st = (o: Pick<OrderEntry, 'order_status'>) => Number(o.order_status)

/**
 * The buttons of an order on any tab at `now` (ms): "支付尾款" from the opening of the balance window
 * (the pending page says when it is over).
 */
export function orderButtons(o: OrderEntry, now: number): { action: OrderAction; text: string }[] {
  return BUTTONS.filter((b) => b.shown(o, now)).map(({ action, text }) => ({ action, text }))
}

/** The button on each goods row: review in state 4 (until reviewed), after-sale in states 2 and 3. */
export function goodsButton(
  o: OrderEntry,
  reviewed = false,
  g?: OrderGoods,
): { action: 'review' | 'aftersale'; text: string } | null {
  if (st(o) === 4 && !reviewed) return { action: 'review', text: '去评价' }
  // a line already in after-sale or given back takes no second application
  const lineOpen = !g || (!toCents(g.refunded_price) && !Number(g.line_state))
  if ((st(o) === 2 || st(o) === 3) && lineOpen && !teamForming(o)) return { action: 'aftersale', text: '售后' }
  return null
}

/** An after-sale record's button, by `status`. */
export const SERVICE_STATUS: Record<string, string> = {
  '1': '申请中',
  '2': '退款中',
  '3': '已退款',
  '4': '退款成功',
  '5': '退款失败',
}
/** The shop's answer, by `store_manner`. */
export const STORE_ANSWERS: Record<string, string> = {
  '0': '等待商家的回复',
  '1': '商家同意售后',
  '-1': '商家不同意售后',
}
export const serviceButton = (r: Pick<ServiceRecord, 'status'>) => SERVICE_STATUS[String(r.status)] ?? ''
export const storeAnswer = (r: Pick<ServiceRecord, 'store_manner'>) => STORE_ANSWERS[String(r.store_manner)] ?? ''
/** The red dot of a record the shop has just refunded. */
export const serviceDot = (r: Pick<ServiceRecord, 'status'>) => String(r.status) === '3'
