import { reactive } from 'vue'
import type { EarningEntry } from '../../api/answers/member'
import { MemberList, MemberListPage } from './models/list'
import { pageLink } from '../../links'

/** "我的收益": what can be withdrawn, and the ledger of credits and reversals; "提现" in the title bar. */
export default class MyMoneyPage extends MemberListPage {
  /** '' until the shop has said: no figure is shown that the shop did not give */
  state = reactive({ available: '' })
  readonly list = new MemberList<EarningEntry, { available?: string }>(this, '/api/Member/earnings', (d) => {
    if (typeof d.available === 'string') this.state.available = d.available
  })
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
