import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import type { OrderInfoAnswer, RefundReasonAnswer } from '../../api/answers/orders'
import { NETWORK_TEXT } from '../../lib/checks'
import { pageLink } from '../../links'
import { PictureList } from './models/pictures'
import { linkId } from '../../lib/scene'

export const GOODS_STATES = ['已收到货物', '未收到货物'] as const
export const REFUND_TYPES = [
  { type: 1, label: '仅退款' },
  { type: 2, label: '退货退款' },
] as const
export const AFTERSALE_PICTURES = 6
export const EXPLAIN_MAX = 200
export const DONE_DELAY_MS = 2000

/** The after-sale form's problem, in the order checked, or '' when it can be sent. */
export function formProblem(f: { hwuType: number; refuseType: number; explain: string; sending: number }): string {
  if (f.hwuType < 0) return '请选择货物状态'
  if (f.refuseType < 0) return '请选择退款原因'
  if ([...f.explain].length > EXPLAIN_MAX) return `退款说明不能超过${EXPLAIN_MAX}字`
  if (f.sending > 0) return '图片上传中，请稍候'
  return ''
}

/** Applying for a refund or a return on one goods of an order awaiting shipment or receipt. */
export const NO_SUCH_GOODS_TEXT = '订单中没有该商品'

export default class ApplySalePage extends Page {
  state = reactive({
    tuiktype: 1,
    orderid: '',
    /** the order line ('' when only the goods is known) */
    lineId: '',
    goods_id: '',
    orderinfo: null as OrderInfoAnswer | null,
    refundReasonLists: [] as { content: string }[],
    refuseType: -1,
    refuseTxt: '',
    hwuType: -1,
    hwuTxt: '',
    explain: '',
    /** the application is on its way: the button is locked */
    sending: false,
    failText: '',
  })
  readonly pictures = new PictureList(this, AFTERSALE_PICTURES)

  /** the pictures picked, as the shopper sees them */
  get imgpathArr(): string[] {
    return this.pictures.state.local
  }
  /** the storage paths of the pictures uploaded, as they are sent */
  get imgpathArr2(): string[] {
    return this.pictures.state.paths
  }

  onLoad(query: Query) {
    const s = this.state
    s.orderid = linkId(query.orderid)
    s.goods_id = linkId(query.good_id)
    // the order line when the list knows it (two specifications of one goods are two lines)
    s.lineId = linkId(query.goods_order_id)
    if (!s.orderid || !s.goods_id) {
      s.failText = '订单不存在'
      return this.toast('订单不存在')
    }
    void this.getRefundReason()
    void this.getorder()
    void this.pictures.getToken()
  }

  async getRefundReason() {
    const res = await this.request('/api/Aftersale/getRefundReason', 'get', { token: this.token })
    if (!isStatus(res, 200)) return
    const list = (bodyOf(res).data as RefundReasonAnswer | undefined)?.refundReasonLists
    if (Array.isArray(list)) this.state.refundReasonLists = list.filter((r) => typeof r?.content === 'string')
  }

  async getorder() {
    const s = this.state
    this.helper.showLoading('请稍后')
    const res = await this.request('/api/Order/orderInfo', 'post', {
      order_id: s.orderid,
      goods_order_id: s.lineId || s.goods_id,
      token: this.token,
    })
    this.helper.hideLoading()
    if (isNetworkError(res)) {
      s.failText = NETWORK_TEXT
      return this.toast(NETWORK_TEXT)
    }
    if (!isStatus(res, 200)) {
      s.failText = messageOf(res) || '订单不存在'
      return this.toast(s.failText)
    }
    s.orderinfo = bodyOf(res).data as OrderInfoAnswer
    // a link naming goods the order does not hold offers no form (its amount would be the whole order's)
    if (!this.goods) {
      s.orderinfo = null
      s.failText = NO_SUCH_GOODS_TEXT
      this.toast(NO_SUCH_GOODS_TEXT)
    }
  }

  /** The goods the application is about. */
  get goods() {
    const o = this.state.orderinfo
    const line = this.state.lineId
    const goods = o?.goods_data ?? []
    return (
      (line ? goods.find((g) => String(g.goods_order_id) === line) : undefined) ??
      goods.find((g) => String(g.goods_id) === this.state.goods_id) ??
      null
    )
  }

  /** The goods have left the shop (a return and "已收到货物" only make sense then). */
  get shipped(): boolean {
    const o = this.state.orderinfo
    return !!o && (Number(o.order_status) === 3 || Number(o.send_time) > 0)
  }

  /** The refund types offered: a return only once the goods were shipped. */
  get refundTypes() {
    return REFUND_TYPES.filter((t) => t.type === 1 || this.shipped)
  }

  /** The goods states offered: goods not shipped cannot have been received. */
  get goodsStates(): string[] {
    return this.shipped ? [...GOODS_STATES] : [GOODS_STATES[1]]
  }

  chagetuik(type: number) {
    if (this.refundTypes.some((t) => t.type === type)) this.state.tuiktype = type
  }

  async chagehwu() {
    const offered = this.goodsStates
    const i = await this.host.ui.actionSheet(offered)
    if (i === null || !offered[i]) return
    this.state.hwuType = GOODS_STATES.indexOf(offered[i] as (typeof GOODS_STATES)[number])
    this.state.hwuTxt = offered[i]
  }

  async chagetuikse() {
    const list = this.state.refundReasonLists
    if (!list.length) return this.toast('暂无可选的退款原因')
    const i = await this.host.ui.actionSheet(list.map((r) => r.content))
    if (i === null || !list[i]) return
    this.state.refuseType = i
    this.state.refuseTxt = list[i].content
  }

  didPressChooseImage() {
    return this.pictures.add()
  }

  async putPinglun() {
    const s = this.state
    if (s.sending) return
    const problem = formProblem({ ...s, sending: this.pictures.state.sending })
    if (problem) return this.toast(problem)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/AfterSale/serviceOrder', 'post', {
        token: this.token,
        type: s.tuiktype,
        goods_id: s.goods_id,
        ...(s.lineId ? { goods_order_id: s.lineId } : {}),
        order_id: s.orderid,
        reason: s.refuseTxt,
        explain: s.explain,
        image: this.pictures.joined(),
        goods_status: s.hwuTxt,
      }),
    )
    if (isNetworkError(res)) {
      s.sending = false
      return this.toast(NETWORK_TEXT)
    }
    if (!isStatus(res, 200)) {
      s.sending = false
      return this.toast(messageOf(res) || '提交失败，请稍后再试')
    }
    this.toast(messageOf(res) || '提交成功')
    this.after(DONE_DELAY_MS, () => this.switchTab(pageLink('pages/mine/mine')))
  }
}
