/*
 * Loads what the shop knows about one goods of an order, collects stars, text and pictures for it,
 * and posts them as a review. `onLoad` vets both ids, then starts the load and the picture token
 * without waiting for either. `submit` goes through `check`, which refuses while `info` is null,
 * so nothing is sent before a successful load.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import type { CommentInfoAnswer } from '../../api/answers/orders'
import { NETWORK_TEXT } from '../../lib/checks'
import { PictureList } from './models/pictures'
import { linkId } from '../../lib/scene'

export const REVIEW_PICTURES = 6
export const REVIEW_MAX = 500
export const BACK_DELAY_MS = 1500

/** Reviewing one goods of a received order: stars 1–5, text and pictures. */
export default class ReviewPage extends Page {
  state = reactive({
    ordernum: '',
    goodId: '',
    info: null as CommentInfoAnswer | null,
    stars: 5,
    content: '',
    failText: '',
    sending: false,
  })
  readonly pictures = new PictureList(this, REVIEW_PICTURES)

  onLoad(query: Query) {
    const s = this.state
    // Takes 1 to 40 ASCII letters or digits: "A12" passes, while "A-12" or a missing value becomes
    // '' and ends the page before any request.
    s.ordernum = /^[0-9A-Za-z]{1,40}$/.test(query.ordernum ?? '') ? query.ordernum! : ''
    s.goodId = linkId(query.good_id)
    if (!s.ordernum || !s.goodId) {
      s.failText = '订单不存在'
      return this.toast('订单不存在')
    }
    void this.load()
    void this.pictures.getToken()
  }

  async load() {
    const s = this.state
    const res = await this.request('/api/Order/commentInfo', 'post', {
      token: this.token,
      ordernum: s.ordernum,
      good_id: s.goodId,
    })
    if (isNetworkError(res)) {
      s.failText = NETWORK_TEXT
      return this.toast(NETWORK_TEXT)
    }
    if (!isStatus(res, 200)) {
      s.failText = messageOf(res) || '订单不存在'
      return this.toast(s.failText)
    }
    s.info = bodyOf(res).data as CommentInfoAnswer
  }

  setStars(n: number) {
    // A value such as 0, 6 or 4.5 is ignored and the earlier choice stays.
    if (Number.isInteger(n) && n >= 1 && n <= 5) this.state.stars = n
  }

  /** The problem with the form, or '' when it can be sent. */
  check(): string {
    const s = this.state
    if (!s.info) return '订单不存在'
    if (String(s.info.reviewed) === '1') return '该商品已评价'
    if (!s.content.trim()) return '请填写评价内容'
    // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts as 1.
    // Exactly 500 passes, 501 is refused.
    if ([...s.content.trim()].length > REVIEW_MAX) return `评价内容不能超过${REVIEW_MAX}字`
    if (this.pictures.state.sending > 0) return '图片上传中，请稍候'
    return ''
  }

  async submit() {
    const s = this.state
    if (s.sending) return
    const problem = this.check()
    if (problem) return this.toast(problem)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/Order/addComment', 'post', {
        token: this.token,
        ordernum: s.ordernum,
        good_id: s.goodId,
        stars: s.stars,
        content: s.content.trim(),
        images: this.pictures.joined(),
      }),
    )
    if (isNetworkError(res)) {
      s.sending = false
      return this.toast(NETWORK_TEXT)
    }
    if (!isStatus(res, 200)) {
      s.sending = false
      return this.toast(messageOf(res) || '评价失败，请稍后再试')
    }
    this.toast('评价成功', 'success')
    // `sending` stays true after a success, so another tap during the 1.5 second wait cannot post
    // the review twice.
    this.after(BACK_DELAY_MS, () => this.navigateBack())
  }
}
