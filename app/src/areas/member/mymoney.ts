import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import type { EarningEntry } from '../../api/answers/member'
import { MemberList } from './models/list'
import { LOGIN_PAGE } from '../../api/shared'
import { pageLink } from '../../links'

/** "我的收益": what can be withdrawn, and the ledger of credits and reversals; "提现" in the title bar. */
export default class MyMoneyPage extends Page {
  state = reactive({ available: '0.00' })
  readonly list = new MemberList<EarningEntry, { available?: string }>(this, '/api/Member/earnings', (d) => {
    if (typeof d.available === 'string') this.state.available = d.available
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
  onNavigationBarButtonTap() {
    this.toWithdraw()
  }
  toWithdraw() {
    this.navigateTo(pageLink('pages/mine/cashdrawal'))
  }
  toBalance() {
    this.navigateTo(pageLink('pages/mine/moneyBalance'))
  }
  toMonths() {
    this.navigateTo(pageLink('pages/viper/monthPri'))
  }
}
