/*
 * Keeps two fixed rows and, at each show with a token, fills their unread counts and latest texts
 * from one summary answer, matched by each row's kind.
 */
import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { NETWORK_TEXT } from '../account/models/common'

export interface MsgRow {
  kind: 'system' | 'service'
  title: string
  url: string
  unread: number
  latest: string
}

/** "消息": the system messages and the customer-service messages, each with its unread count. */
export default class MsgPage extends Page {
  state = reactive({
    rows: [
      { kind: 'system', title: '系统消息', url: pageLink('pages/index/msg/systemMsg'), unread: 0, latest: '' },
      { kind: 'service', title: '客服消息', url: pageLink('pages/index/msg/serviceMsg'), unread: 0, latest: '' },
    ] as MsgRow[],
  })

  onShow() {
    // Without a token nothing is asked, and the rows keep the values they had.
    if (this.token) return this.load()
  }

  async load() {
    const res = await this.request('/api/User/msgSummary', 'post', { token: this.token })
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    // A refused answer leaves the rows unchanged and shows no toast.
    if (!isStatus(res, 200)) return
    const data = (bodyOf(res).data ?? {}) as Record<string, { unread?: unknown; latest?: unknown } | undefined>
    for (const row of this.state.rows) {
      // A missing entry gives NaN and so 0, as does a negative count; "3.7" becomes 3.
      const n = Number(data[row.kind]?.unread)
      row.unread = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
      const latest = data[row.kind]?.latest
      row.latest = typeof latest === 'string' ? latest : ''
    }
  }

  open(row: MsgRow) {
    this.navigateTo(row.url)
  }
}
