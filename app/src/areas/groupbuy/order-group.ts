/*
 * Shows one group order with its team's state and time left. `onLoad` accepts the id, and each
 * `onShow` with a token fetches the order again, which refreshes the page after a return from
 * payment or login. `getInfo` stores the order that the text and navigation methods read, and
 * restarts the countdown, which `onHide` stops.
 */
import { reactive } from 'vue'
import type { GroupOrderFields } from '../../api/answers/groupbuy'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import { LOGIN_PAGE } from '../../api/shared'
import { clockOffset } from '../../lib/countdown'
import { isIdText } from '../../lib/scene'
import { pageLink } from '../../links'
import { downtimeOf, TEAM_STATE_TEXT } from './models/teams'
import { NO_ANSWER_TEXT } from '../product/models/base'
import { Page, type Query, type Ticker } from '../../runtime/page'

/** A group order as this page reads `/api/Order/orderInfo`. */
export interface GroupOrder extends GroupOrderFields {
  id: number
  ordernum: string
  createtime: string
  order_status: number
  totalprice: string
  freightprice: string
  consignee: string
  phone: string
  address: string
  goods_data: { cover: string; goods_name: string; goods_num: number; goods_attr_name: string; goods_price: string }[]
}

/** What the shopper's group order is now, in one line. */
export function orderLine(o: GroupOrder): string {
  // The order's own status is tested before the team's, so an unpaid order in a forming team
  // (`order_status` 1, `group_state` 1) reads as waiting for payment, not as paid. A refunded
  // order without a `refund_price` shows `totalprice`.
  if (o.order_status === 1) return '待付款：付款后占得拼团名额'
  if (o.order_status === 7) return `拼团失败，已退款 ￥${o.refund_price || o.totalprice}`
  if (o.order_status === 0) return '订单已关闭'
  if (o.group_state === 1) return '已付款，等待成团'
  if (o.group_state === 2) return o.order_status === 2 ? '拼团成功，等待发货' : '拼团成功'
  return ''
}

/** A group order with its team's progress. */
export default class GroupOrderPage extends Page {
  state = reactive({ id: '', order: null as GroupOrder | null, failText: '', downtime: '00:00:00' })
  private ticker: Ticker | null = null

  onLoad(query: Query) {
    // A refused id leaves `state.id` empty, which keeps `onShow` from requesting anything.
    if (isIdText(query.id)) this.state.id = query.id
    else this.state.failText = '订单不存在'
  }

  onShow() {
    if (!this.state.id) return
    if (!this.token) return this.openPopup('login')
    void this.getInfo()
  }

  onHide() {
    this.ticker?.stop()
    this.ticker = null
  }

  async getInfo() {
    const s = this.state
    const res = await this.request('/api/Order/orderInfo', 'post', { token: this.token, order_id: s.id })
    // Without an answer, an order already shown stays and its ticker runs on.
    if (isNetworkError(res)) return this.toast(NO_ANSWER_TEXT)
    if (!isStatus(res, 200)) {
      s.failText = messageOf(res) || '订单不存在'
      return
    }
    const order = bodyOf(res).data as GroupOrder & { now?: number }
    s.order = order
    const offset = clockOffset(order.now, this.host.clock.now())
    this.ticker?.stop()
    const tick = () => (s.downtime = downtimeOf(order.group_expire_time, this.host.clock.now(), offset))
    // Run once at once, so the time shows without a second's wait, and also for a team that gets
    // no ticker.
    tick()
    // Only a forming team (state 1) keeps counting.
    this.ticker = order.group_state === 1 ? this.every(1000, tick) : null
  }

  stateText(): string {
    // With no order the key is 0, which has no text, so the result is empty.
    return TEAM_STATE_TEXT[this.state.order?.group_state ?? 0] ?? ''
  }

  line(): string {
    return this.state.order ? orderLine(this.state.order) : ''
  }

  toLogin() {
    this.closePopup('login')
    this.navigateTo(LOGIN_PAGE)
  }

  hidepop() {
    this.closePopup('login')
    this.navigateBack()
  }

  /** An unpaid group order is paid on the pending-payment page. */
  toPay() {
    const o = this.state.order
    if (o) this.navigateTo(pageLink('pages/mine/order-daifuk', { id: o.id }))
  }

  toTeam() {
    const o = this.state.order
    if (o?.team_id) this.navigateTo(pageLink('pages/mine/spellDetail', { id: o.team_id, groupid: o.group_buy_id ?? 0 }))
  }
}
