/*
 * Fetches the membership text once on load and keeps it in info, with loaded and failed recording
 * how the request went.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import type { PrivilegeAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'

/** "会员权益": the shop's text of what membership brings, as rich text; no sign-in needed. */
export default class PriDetailPage extends Page {
  state = reactive({ info: '', loaded: false, failed: false })

  onLoad() {
    void this.getInfo()
  }

  async getInfo() {
    const s = this.state
    // Cleared first, so calling getInfo again after a failure starts without the old mark.
    s.failed = false
    const res = await this.request('/api/Setting/memberPrivilege', 'post', {})
    const data = bodyOf(res).data as PrivilegeAnswer | undefined
    // An empty text still counts as loaded; only a missing or non-string info fails.
    if (isStatus(res, 200) && data && typeof data.info === 'string') {
      s.info = data.info
      s.loaded = true
      return
    }
    s.failed = true
    this.toast(isNetworkError(res) ? NETWORK_TEXT : bodyOf(res).msg || '加载失败')
  }
}
