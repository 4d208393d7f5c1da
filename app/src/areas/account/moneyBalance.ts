import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import type { BalanceEntry } from '../../api/answers/member'
import { MemberList } from '../member/models/list'
import { LOGIN_PAGE } from '../../api/shared'

/** "余额明细": the balance and every change to it, newest first. */
export default class MoneyBalancePage extends Page {
  state = reactive({ balance: '0.00' })
  readonly list = new MemberList<BalanceEntry, { balance?: string }>(this, '/api/User/balanceList', (d) => {
    if (typeof d.balance === 'string') this.state.balance = d.balance
  })

  onShow() {
    return this.list.reload()
  }
  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
  onReachBottom() {
    return this.list.more()
  }
}
