/**
 * What the group-buy pages read of the server's answers: the teams of a group buy, one team with its
 * members, the shopper's teams. The group-buy product record itself is `GroupBuyRecord` (product.ts).
 */
import type { FormingGroup, GroupBuyRecord, Review } from './product'

/** A team as the lists show it (`group_buy_record` entries, the team of the team page, my teams). */
export interface TeamEntry extends FormingGroup {
  id: number
  group_buy_id: number
  nickname?: string
  headimgurl?: string
  /** the team's size */
  condition_number: number
  /** members who have paid */
  join_number: number
  surplus_number: number
  /** seats held by orders not paid yet */
  held_number?: number
  price?: string
  /** 1 forming, 2 complete, 3 failed */
  state: number
  expire_time: number
}

/** `/api/GroupBuy/GroupBuyInfo`. */
export interface GroupBuyInfoAnswer {
  groupBuyInfo: GroupBuyRecord
  comment?: Review[]
  now?: number
}

/** `/api/GroupBuy/groupBuyRecord`. */
export interface GroupRecordAnswer {
  group_buy_record: TeamEntry[]
  now?: number
}

export interface TeamMember {
  user_id: number
  nickname: string
  headimgurl: string
  is_leader: number
  join_time: string
}

/** `/api/GroupBuy/teamInfo`. */
export interface TeamInfoAnswer {
  team: TeamEntry
  goods: {
    group_buy_id: number
    goods_id: number
    goods_name: string
    cover: string
    price: string
    group_price: string
    sku_id: number
  }
  members: TeamMember[]
  /** 1 when the shopper has a seat in the team */
  is_member: number
  order_id: number
  order_status: number
  refund_price: string
  now?: number
}

/** An entry of `/api/GroupBuy/myTeams`. */
export interface MyTeam extends TeamEntry {
  goods_name: string
  cover: string
  order_id: number
  refund_price: string
}

/** `/api/GroupBuy/myTeams`. */
export interface MyTeamsAnswer {
  data: MyTeam[]
  last_page: number
  now?: number
}

/** The group fields of `/api/Order/orderInfo` for a group order. */
export interface GroupOrderFields {
  team_id?: number
  group_buy_id?: number
  group_size?: number
  /** 1 forming, 2 complete, 3 failed */
  group_state?: number
  group_paid?: number
  group_expire_time?: number
  refund_price?: string
  refund_time?: string
}
