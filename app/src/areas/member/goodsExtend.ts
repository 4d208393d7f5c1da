import type { PromotedOrder } from '../../api/answers/member'
import { MemberList, MemberListPage } from './models/list'
import { toCents } from '../../lib/money'

/** The orders placed through my share links (`spread_user_id`), with what each earned or will earn. */
export default class GoodsExtendPage extends MemberListPage {
  readonly list = new MemberList<PromotedOrder>(this, '/api/Member/promotedOrders')

  /**
   * What an order brings its sharer: what it earned, else what it will earn once received, else
   * nothing (refunded, returned or taken back: never "预计 0.00").
   */
  earningText(o: Pick<PromotedOrder, 'earned' | 'expected'>): string {
    if (toCents(o.earned) > 0) return `+${o.earned}`
    if (toCents(o.expected) > 0) return `预计 ${o.expected}`
    return '无收益'
  }
}
