/*
 * Reads the withdrawal id from the link, asks for that record once on load, and ends with either
 * info filled or missing set.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import type { WithdrawalAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'
import { pageLink } from '../../links'
import { linkId } from '../../lib/scene'

/** A withdrawal's result: the amount, where it went and when. */
export default class CashdSuccessPage extends Page {
  state = reactive({ id: '', info: null as WithdrawalAnswer | null, missing: false })

  onLoad(query: Query) {
    // An id that linkId leaves empty sends no request and shows the record as missing at once.
    this.state.id = linkId(query.id)
    if (this.state.id) void this.getInfo()
    else this.state.missing = true
  }

  async getInfo() {
    const res = await this.request('/api/Member/withdrawInfo', 'post', { token: this.token, id: this.state.id })
    const data = bodyOf(res).data as WithdrawalAnswer | undefined
    if (isStatus(res, 200) && data) {
      this.state.info = data
      return
    }
    // Reached by a network error, a refusal and a 200 without data alike; only the toast tells
    // them apart.
    this.state.missing = true
    this.toast(isNetworkError(res) ? NETWORK_TEXT : bodyOf(res).msg || '提现记录不存在')
  }

  toBalance() {
    this.redirectTo(pageLink('pages/mine/moneyBalance'))
  }

  done() {
    this.navigateBack()
  }
}
