/*
 * Shows one after-sale application, found by its own id or its order's, and withdraws it while its
 * status is 1. onLoad only stores the ids; the request goes out from onShow, so coming back to the
 * page reads the record afresh. The loaded record then decides whether withdraw may run.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import type { ServiceRecord } from '../../api/answers/orders'
import { NETWORK_TEXT } from '../../lib/checks'
import type { LoadState } from '../../models/loading'
import { linkId } from '../../lib/scene'

/** One after-sale application: its state, the shop's answer, reason, amount, pictures; withdrawn while it waits. */
export default class AftersaleDetailPage extends Page {
  state = reactive({
    serviceId: '',
    orderId: '',
    record: null as ServiceRecord | null,
    failText: '',
    /** the record is on its way, in, or got no answer (a retry stands in its place) */
    load: 'loading' as LoadState,
    busy: false,
  })

  onLoad(query: Query) {
    const s = this.state
    s.serviceId = linkId(query.service_id)
    s.orderId = linkId(query.id)
    if (!s.serviceId && !s.orderId) {
      s.load = 'ready'
      s.failText = '售后申请不存在'
      this.toast(s.failText)
    }
  }

  onShow() {
    const s = this.state
    if (s.serviceId || s.orderId) void this.load()
  }

  async load() {
    const s = this.state
    // The application id wins; opened with only id=12, the first request sends order_id 12.
    const res = await this.request('/api/AfterSale/serviceInfo', 'post', {
      token: this.token,
      ...(s.serviceId ? { service_id: s.serviceId } : { order_id: s.orderId }),
    })
    if (isNetworkError(res)) {
      // A reload that gets no answer leaves the record already loaded in place.
      if (!s.record) s.load = 'failed'
      s.failText = NETWORK_TEXT
      return this.toast(NETWORK_TEXT)
    }
    if (!isStatus(res, 200)) {
      s.load = 'ready'
      s.failText = messageOf(res) || '售后申请不存在'
      return this.toast(s.failText)
    }
    s.record = bodyOf(res).data as ServiceRecord
    s.load = 'ready'
    s.failText = ''
    // A page opened by order id learns the application id here, which withdraw sends and later
    // loads ask by.
    s.serviceId = String(s.record.id)
  }

  /** The application can still be withdrawn: the shop has not answered. */
  get waiting(): boolean {
    // Matches both 1 and '1'; without a record the text is 'undefined', so withdraw stops.
    return String(this.state.record?.status) === '1'
  }

  async withdraw() {
    const s = this.state
    if (!this.waiting || s.busy) return
    const answer = await this.host.ui.modal({ title: '提示', content: '确定撤销该售后申请吗？' })
    if (!answer.confirm) return
    s.busy = true
    // The lock is released even when the call throws, so a failed withdrawal can be tried again.
    const res = await this.tapped(() =>
      this.request('/api/AfterSale/cancelService', 'post', { token: this.token, service_id: s.serviceId }),
    ).finally(() => (s.busy = false))
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(messageOf(res) || '撤销失败，请稍后再试')
    this.toast('已撤销申请')
    this.navigateBack()
  }
}
