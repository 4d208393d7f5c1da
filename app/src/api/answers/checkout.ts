/** The answers the paying pages read (`data` of each envelope). */

/** A goods of the checkout preview. */
export interface PayGoods {
  id: number
  sku_id: number
  number: number | string
  price: string
  cover: string
  goods_name: string
  norms_name?: string
  sku_name?: string
  freight?: string | number
}

/** One of the shopper's vouchers, with the page's tick. */
export interface Voucher {
  coupon_id: number
  money: string
  at_least: string
  start_time: string
  end_time: string
  is_available: number | string
  checked?: boolean
  /** why it cannot be used on this order ("已过期", "满¥30.00可用"), worked out on the phone */
  reason?: string
}

export interface ShownAddress {
  id: number
  username: string
  phone: string
  address: string
  detail_address: string
}

/** `/Api/setting/downloadInfo` */
export interface DownloadInfoAnswer {
  domain_name: string
}

/** `/api/user/getUserAddress` */
export interface UserAddressAnswer {
  address?: ShownAddress
  user: { id: number; balance: string; is_payment_pass: number | string }
}

/** `/api/Order/create_order` (the checkout preview) */
export interface PreviewAnswer {
  goods: { goods_in_city?: PayGoods[]; goods_out_city?: PayGoods[] }
  total_freight: number | string
}

/** `/api/Order/create_order` for a pre-sale: the deposit now, the balance later, the balance window */
export interface PresalePreviewAnswer extends PreviewAnswer {
  deposit_total?: string
  balance_total?: string
  /** the balance window, unix seconds, and as texts in the shop's time */
  tail_start?: number
  tail_end?: number
  tail_starttime?: string
  tail_endtime?: string
}

/** `/api/User/getCouponList` */
export interface CouponListAnswer {
  couponList?: Voucher[]
}

/** The placement calls (`/api/Order/pay_place_order`, `/api/order/pay_bank_order`, …) */
export interface PlacementAnswer {
  order_id?: number
  ordernum?: string
  total_price?: string
  /** what this payment takes (a pre-sale's deposit); the whole order otherwise */
  pay_price?: string
  /** what the payment app is started with; passed on as it came */
  payment?: Record<string, unknown>
  /** a group order's team */
  team_id?: number
}

/** `/api/Order/orderInfo`, the part the paying pages read */
export interface OrderStateAnswer {
  id: number
  ordernum: string
  /** 0 closed, 1 waiting for payment, 2 and up paid */
  order_status: number
  /** 2: a pre-sale order whose deposit is paid (it waits for its balance in state 1) */
  paytype?: number
}
