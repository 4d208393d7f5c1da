import type { Voucher } from './checkout'

/** The answers the order pages read (`data` of each envelope). */

/** A goods of an order. */
export interface OrderGoods {
  goods_id: number
  cover: string
  goods_name: string
  goods_num: number | string
  goods_attr_name: string
  goods_price: string
  totalprice?: string
  tail_price?: string
  /** 1 once this goods of the order is reviewed */
  reviewed?: number
  /** the order line's own id */
  goods_order_id?: number
  /** money given back on this line, "0.00" when none */
  refunded_price?: string
  /** 0 as bought, 1 in after-sale, 2 refunded, 3 returned */
  line_state?: number | string
}

/** An order of `/api/Order/order_list`. */
export interface OrderEntry {
  id: number
  ordernum: string
  createtime: string
  order_status: number | string
  order_type: number | string
  paytype: number | string
  is_tail_money: number | string
  freightprice: string
  totalprice: string
  goods_data: OrderGoods[]
  /** why a closed order closed */
  close_reason?: string
  /** money the order's payments took, "0.00" when none */
  paid_price?: string
  /** money given back on the order, "0.00" when none */
  refunded_price?: string
  /** a failed team's refund */
  refund_price?: string
  /** a pre-sale's balance window, unix seconds */
  tail_start?: number | string
  tail_end?: number | string
  /** a group order's team: 1 forming, 2 complete, 3 failed; its size and the seats paid */
  group_state?: number
  team_state?: 'forming' | 'complete' | 'failed'
  team_missing?: number
  group_size?: number
  group_paid?: number
  team_id?: number
  group_buy_id?: number
  /** the shop's clock when it answered, unix seconds: windows are judged on it, not the phone's */
  now?: number | string
}

/** A page of a list as the shop answers it. */
export interface PagedList<T> {
  data?: T[]
  last_page?: number | string
  current_page?: number | string
  total?: number | string
}

/** `/api/Order/order_list` */
export type OrderListAnswer = PagedList<OrderEntry>

/** An after-sale record of `/api/AfterSale/serviceLists` and `/api/AfterSale/serviceInfo`. */
export interface ServiceRecord {
  id: number
  order_id?: number
  ordernum?: string
  goods_id?: number
  create_time: string
  answer_time?: string
  status: number | string
  store_manner: number | string
  store_reply?: string
  type?: number | string
  reason?: string
  goods_status?: string
  explain?: string
  money?: string
  images?: string[]
  cover: string
  goods_name: string
  goods_price: string
  goods_num: number | string
  goods_attr_name: string
  freightprice: string
  totalprice: string
}

/** `/api/AfterSale/serviceLists` */
export interface ServiceListAnswer {
  serviceLists?: PagedList<ServiceRecord>
}

/** One step of a shipment's trace, newest first. */
export interface TraceStep {
  time: number
  text: string
}

/** `/api/Order/orderInfo` */
export interface OrderInfoAnswer extends OrderEntry {
  goodsprice?: string
  discountprice?: string
  coupon_id?: number
  consignee?: string
  phone?: string
  address?: string
  userBalance?: string
  /** 1 when the shopper has a payment password (the balance can be paid from) */
  is_payment_pass?: number | string
  tail_starttime?: string
  tail_endtime?: string
  /** the balance window as unix seconds */
  tail_start?: number | string
  tail_end?: number | string
  create_time?: number
  pay_time?: number
  send_time?: number
  receive_time?: number
  finish_time?: number
  pay_deadline?: number
  /** asked for one goods: what the shop gives back for it */
  refund_money?: string
  /** the time by which an unpaid order must be paid, as text */
  pay_endtime?: string
  /** the voucher an unpaid order holds */
  coupon?: Voucher | null
  express?: { carrier: string; tracking_no: string; trace: TraceStep[] } | null
}

/** `/api/Aftersale/getRefundReason` */
export interface RefundReasonAnswer {
  refundReasonLists?: { id?: number; content: string }[]
}

/** `/api/Setting/getQinToken` */
export interface UploadTokenAnswer {
  token?: string
}

/** `/api/Order/commentInfo` */
export interface CommentInfoAnswer {
  order_id: number
  ordernum: string
  order_status: number
  reviewed: number
  goods: OrderGoods
}
