import { reactive } from 'vue'
import { Page, type Query } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../../api/http'
import type { OrderGoods, OrderInfoAnswer, TraceStep } from '../../../api/answers/orders'
import { NETWORK_TEXT } from '../../../lib/checks'
import { pageLink } from '../../../links'
import { chinaDateTime } from './time'
import { stateLabel, teamForming } from './tables'
import type { LoadState } from '../../../models/loading'
import { linkId } from '../../../lib/scene'
import { formatCents, toCents } from '../../../lib/money'

/** The order detail pages' state: the order, and with `wuliu` its shipment's trace. */
function detailState() {
  return {
    id: '',
    wuliu: false,
    order: null as OrderInfoAnswer | null,
    trace: [] as TraceStep[],
    carrier: '',
    trackingNo: '',
    failText: '',
    /** the order is on its way, in, or got no answer (a retry stands in its place) */
    load: 'loading' as LoadState,
    /** a request of a button is on its way */
    busy: false,
  }
}

/**
 * An order after payment (`pages/mine/order-daifahuo`, `pages/mine/order-daishouh`): address, goods,
 * amounts and times, remind or confirm receipt, after-sale per goods; with `wuliu=1` the carrier,
 * tracking number and the shipment's trace. Loaded again at every show.
 */
export class OrderDetailPage extends Page<ReturnType<typeof detailState>> {
  state = reactive(detailState())

  onLoad(query: Query) {
    const s = this.state
    this.bar.title = '订单详情'
    s.id = linkId(query.id)
    s.wuliu = query.wuliu === '1'
    if (!s.id) {
      s.load = 'ready'
      s.failText = '订单不存在'
      this.toast('订单不存在')
    }
  }

  onShow() {
    if (this.state.id) void this.load()
  }

  async load() {
    const s = this.state
    this.helper.showLoading('加载中')
    const res = await this.request('/api/Order/orderInfo', 'post', { token: this.token, order_id: s.id })
    this.helper.hideLoading()
    if (isNetworkError(res)) {
      if (!s.order) s.load = 'failed'
      s.failText = NETWORK_TEXT
      return this.toast(NETWORK_TEXT)
    }
    const data = bodyOf(res).data as OrderInfoAnswer | null | undefined
    if (!isStatus(res, 200) || !data) {
      s.load = 'ready'
      s.failText = messageOf(res) || '订单不存在'
      return this.toast(s.failText)
    }
    s.failText = ''
    s.load = 'ready'
    s.order = data
    this.bar.title = s.wuliu ? '物流详情' : stateLabel(data) || '订单详情'
    const express = data.express
    s.carrier = express?.carrier ?? ''
    s.trackingNo = express?.tracking_no ?? ''
    s.trace = Array.isArray(express?.trace) ? express.trace : []
  }

  /** The moments of the order, as rows. */
  get times(): { label: string; value: string }[] {
    const o = this.state.order
    if (!o) return []
    const rows: [string, number | undefined][] = [
      ['下单时间', o.create_time],
      ['付款时间', o.pay_time],
      ['发货时间', o.send_time],
      ['收货时间', o.receive_time],
      ['完成时间', o.finish_time],
    ]
    return rows.filter(([, t]) => !!t).map(([label, t]) => ({ label, value: chinaDateTime(t! * 1000) }))
  }

  get status(): number {
    return Number(this.state.order?.order_status ?? 0)
  }

  /** A paid order waiting to be shipped: a seat of a team still forming is not, until the team fills. */
  get canRemind(): boolean {
    const o = this.state.order
    return !!o && this.status === 2 && !teamForming(o)
  }

  /** What the banner says under the order's state. */
  get note(): string {
    const o = this.state.order
    if (!o) return ''
    if (this.status === 2) return teamForming(o) ? '拼团成功后，商家将尽快为您发货' : '商家正在为您备货，请耐心等待'
    if (this.status === 3) return '商品已发出，请注意查收'
    if (this.status === 0) return o.close_reason || '订单已关闭'
    const back = Math.max(toCents(o.refunded_price), toCents(o.refund_price))
    if (back <= 0) return ''
    return `${o.team_state === 'failed' ? '拼团未成功，' : ''}已退款 ￥${formatCents(back)}，款项原路退回`
  }

  /** An order in after-sale (a refund or a return under way) leads to its application. */
  get inAfterSale(): boolean {
    return this.status === 6 || this.status === 8
  }

  toAfterSale() {
    const o = this.state.order
    if (o && this.inAfterSale) this.navigateTo(pageLink('pages/mine/order-aftersale', { id: o.id }))
  }

  /** "提醒发货": sent once, the shopper waiting on it with the page's indicator. */
  async remind() {
    const o = this.state.order
    if (!o || !this.canRemind) return
    const res = await this.send('remind', 1, o.ordernum)
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    this.toast(isStatus(res, 200) ? '提醒成功' : messageOf(res) || '提醒失败，请稍后再试')
  }

  /** A button's request: one at a time, under the page's indicator; the buttons are off meanwhile. */
  private async send(name: string, type: 1 | 2, ordernum: string) {
    const s = this.state
    if (s.busy) return undefined
    s.busy = true
    try {
      return await this.tapped(
        () => this.request('/api/user/deliverGoodsStatus', 'post', { type, token: this.token, ordernum }),
        { once: name },
      )
    } finally {
      s.busy = false
    }
  }

  askConfirm() {
    this.openPopup('confirmReceipt')
  }

  closeConfirm() {
    this.closePopup('confirmReceipt')
  }

  async confirm() {
    this.closePopup('confirmReceipt')
    const o = this.state.order
    if (!o) return
    const res = await this.send('confirm', 2, o.ordernum)
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(messageOf(res) || '确认收货失败，请稍后再试')
    this.toast('确认收货')
    void this.load()
  }

  aftersale(g: OrderGoods) {
    const o = this.state.order
    if (o)
      this.navigateTo(
        pageLink('pages/mine/applysale', { orderid: o.id, good_id: g.goods_id, goods_order_id: g.goods_order_id }),
      )
  }

  review(g: OrderGoods) {
    const o = this.state.order
    if (o) this.navigateTo(pageLink('pages/mine/order-pingjia', { ordernum: o.ordernum, good_id: g.goods_id }))
  }

  showTrace() {
    this.state.wuliu = true
  }
}
