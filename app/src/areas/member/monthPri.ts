/*
 * Asks for the whole monthly list and its total at each show, with no paging. The load state
 * follows the first successful answer, and later failures only raise a toast.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { LOGIN_PAGE } from '../../api/shared'
import type { MonthEarningsAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'
import type { LoadState } from '../../models/loading'

/** "月收益": earnings month by month (China time), newest first. */
export default class MonthPriPage extends Page {
  state = reactive({
    list: [] as MonthEarningsAnswer['list'],
    total: '0.00',
    loaded: false,
    signedOut: false,
    load: 'loading' as LoadState,
  })

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  async onShow() {
    this.state.signedOut = !this.token
    // Signed out, nothing is asked; the list and load keep their values, and signedOut is what the
    // view has to go by.
    if (!this.token) return
    const res = await this.request('/api/Member/monthEarnings', 'post', { token: this.token })
    const data = bodyOf(res).data as MonthEarningsAnswer | undefined
    if (isStatus(res, 200) && data && Array.isArray(data.list)) {
      this.state.list = data.list
      this.state.total = data.total
      this.state.loaded = true
      this.state.load = 'ready'
      return
    }
    // Once a list has come, a failed refresh leaves it on screen with load still 'ready'.
    if (!this.state.loaded) this.state.load = 'failed'
    this.toast(isNetworkError(res) ? NETWORK_TEXT : bodyOf(res).msg || '加载失败')
  }
}
