import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus } from '../../api/http'

export interface SystemMsgInfo {
  id: number | string
  title: string
  content: string
  create_time: string
}

/** One system message; its body is server markup, shown sanitised. */
export default class MsgDetailPage extends Page {
  state = reactive({
    id: '',
    info: null as SystemMsgInfo | null,
    /** opened without a message number */
    missing: false,
    /** the message did not come (a retry stands in its place) */
    failed: false,
  })

  onLoad(query: Query) {
    this.state.id = query.id ?? ''
    // without a message number there is nothing to ask for: the page says so and offers back
    if (!/^\d+$/.test(this.state.id)) {
      this.state.missing = true
      return
    }
    return this.getInfo()
  }

  async getInfo() {
    const res = await this.request('/api/Setting/systemMsgInfo', 'post', { id: this.state.id, token: this.token })
    this.state.failed = isNetworkError(res)
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (isStatus(res, 200)) this.state.info = res.data.data
    else this.toast(bodyOf(res).msg ?? '')
  }
}
