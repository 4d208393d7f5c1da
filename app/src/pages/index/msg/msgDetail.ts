/*
 * Loads the system message named by the address's id and keeps it for the view; the message stays
 * null until an answer with status 200 fills it.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../../api/http'

export interface SystemMsgInfo {
  id: number | string
  title: string
  content: string
  create_time: string
}

/** One system message; its body is server markup, shown sanitised. */
export default class MsgDetailPage extends Page {
  state = reactive({ id: '', info: null as SystemMsgInfo | null })

  onLoad(query: Query) {
    this.state.id = query.id ?? ''
    return this.getInfo()
  }

  async getInfo() {
    const res = await this.request('/api/Setting/systemMsgInfo', 'post', { id: this.state.id, token: this.token })
    // Without an answer the method ends here, leaving the message as it was.
    if (isNetworkError(res)) return
    if (isStatus(res, 200)) this.state.info = res.data.data
    else this.toast(bodyOf(res).msg ?? '')
  }
}
