/**
 * What the member centre's pages read from the server's answers (the `data` of the envelope), one
 * type per endpoint. Money is decimal text.
 */

/** `/api/Member/center`: the member tab's summary. */
export interface MemberCenterAnswer {
  user: {
    id: number
    nickname: string
    headimgurl: string
    vip: number
    is_member: number
    level_name: string
    is_payment_password: number
  }
  fee: string
  commission_percent: number
  earnings: { available: string; month: string; total: string; withdrawn: string }
  team_count: number
  order_count: number
  /** the first granted gift not yet claimed, with the goods it opens on */
  gift: { id: number; name: string; goods_id: number } | null
}

/** `/api/Setting/memberPrivilege` */
export interface PrivilegeAnswer {
  info: string
  fee: string
}

/** `/api/Member/buyVip` and `/api/Gift/placeOrder` */
export interface MemberPlacementAnswer {
  order_id: number
  ordernum: string
  total_price: string
  /** the gift order's state: 2 when it needed no payment */
  order_status?: number
  /** what the payment app is started with; null when there is nothing to pay */
  payment: unknown
}

/** `/api/Member/gifts`: one granted gift. */
export interface GiftGrant {
  id: number
  name: string
  image: string
  claimed: number
  create_time: string
  goods: { goods_id: number; goods_name: string; image: string; price: string }[]
}

/** `/api/user/qrcode` */
export interface QrcodeAnswer {
  qrcode: string
  share: string
  link: string
  title: string
  user_id: number
}

/** `/api/Setting/sourceMaterialInfo` */
export interface MaterialInfoAnswer {
  article: { id: number; title: string; details: string; cover: string; content: string; create_time: string }
}

/** A paged list as the member centre's lists answer it. */
export interface PagedAnswer<T> {
  data: T[]
  current_page: number | string
  last_page: number | string
  total?: number
}

export interface Invitee {
  id: number
  nickname: string
  phone: string
  headimgurl: string
  is_member: number
  create_time: string
}

export interface PromotedOrder {
  id: number
  ordernum: string
  buyer: string
  goods_names: string
  totalprice: string
  status_text: string
  expected: string
  earned: string
  create_time: string
}

export interface EarningEntry {
  id: number
  /** a promotion credit, its reversal, or a withdrawal to the balance (which names no order) */
  kind?: 'credit' | 'reverse' | 'withdraw'
  title: string
  ordernum: string
  money: string
  create_time: string
}

/** `/api/Member/monthEarnings` */
export interface MonthEarningsAnswer {
  list: { month: string; money: string }[]
  total: string
}

/** `/api/Member/withdrawInfo` */
export interface WithdrawalAnswer {
  id: number
  money: string
  balance: string
  status_text: string
  to: string
  create_time: string
}

export interface BalanceEntry {
  id: number
  title: string
  money: string
  balance: string
  create_time: string
}
