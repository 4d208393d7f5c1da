import type { PromotedOrder } from '../../api/answers/member'
import { MemberList, MemberListPage } from './models/list'

/** The orders placed through my share links (`spread_user_id`), with what each earned or will earn. */
export default class GoodsExtendPage extends MemberListPage {
  readonly list = new MemberList<PromotedOrder>(this, '/api/Member/promotedOrders')
}
