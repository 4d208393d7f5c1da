import { Page } from '../../runtime/page'
import type { PromotedOrder } from '../../api/answers/member'
import { MemberList } from './models/list'
import { LOGIN_PAGE } from '../../api/shared'

/** The orders placed through my share links (`spread_user_id`), with what each earned or will earn. */
export default class GoodsExtendPage extends Page {
  readonly list = new MemberList<PromotedOrder>(this, '/api/Member/promotedOrders')

  onShow() {
    return this.list.reload()
  }
  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
  onReachBottom() {
    return this.list.more()
  }
}
