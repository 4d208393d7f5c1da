import type { OrderEntry, ServiceRecord } from '../../../api/answers/orders'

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

export const stateLabel = (o: Pick<OrderEntry, 'order_status'>) => STATE_LABELS[String(o.order_status)] ?? ''
export const kindBadge = (o: Pick<OrderEntry, 'order_type'>) => KIND_BADGES[String(o.order_type)] ?? ''

/** A pre-sale order whose deposit is paid and whose balance is still due. */
export const depositPaid = (o: Pick<OrderEntry, 'paytype' | 'order_type' | 'is_tail_money'>) =>
  String(o.paytype) === '2' && String(o.order_type) === '3' && String(o.is_tail_money) === '0'

export type OrderAction = 'pay' | 'remind' | 'confirm' | 'logistics' | 'balance' | 'cancel' | 'detail'

/**
 * The buttons of an order, in their fixed order, each with the rule that shows it. An order with a
 * deposit paid is never cancelled from the list (its money is held), and pays its balance instead.
 */
const BUTTONS: { action: OrderAction; text: string; shown: (o: OrderEntry, tab: number) => boolean }[] = [
  { action: 'pay', text: '去付款', shown: (o) => st(o) === 1 && String(o.paytype) !== '2' },
  { action: 'remind', text: '提醒发货', shown: (o) => st(o) === 2 },
  { action: 'confirm', text: '确认收货', shown: (o) => st(o) === 3 },
  { action: 'logistics', text: '查看物流', shown: (o) => st(o) === 3 },
  { action: 'balance', text: '支付尾款', shown: (o, tab) => tab === 2 && st(o) === 1 && depositPaid(o) },
  { action: 'cancel', text: '取消订单', shown: (o) => st(o) === 1 && String(o.paytype) !== '2' },
  { action: 'detail', text: '查看详情', shown: (o) => st(o) === 2 || st(o) === 3 },
]
const st = (o: Pick<OrderEntry, 'order_status'>) => Number(o.order_status)

export function orderButtons(o: OrderEntry, tab: number): { action: OrderAction; text: string }[] {
  return BUTTONS.filter((b) => b.shown(o, tab)).map(({ action, text }) => ({ action, text }))
}

/** The button on each goods row: review in state 4 (until reviewed), after-sale in states 2 and 3. */
export function goodsButton(o: OrderEntry, reviewed = false): { action: 'review' | 'aftersale'; text: string } | null {
  if (st(o) === 4 && !reviewed) return { action: 'review', text: '去评价' }
  if (st(o) === 2 || st(o) === 3) return { action: 'aftersale', text: '售后' }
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
