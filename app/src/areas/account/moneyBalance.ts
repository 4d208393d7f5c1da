import { reactive } from 'vue'
import type { BalanceEntry } from '../../api/answers/member'
import { MemberList, MemberListPage } from '../member/models/list'

/** "余额明细": the balance and every change to it, newest first. */
export default class MoneyBalancePage extends MemberListPage {
  /** '' until the shop has said: no figure is shown that the shop did not give */
  state = reactive({ balance: '' })
  readonly list = new MemberList<BalanceEntry, { balance?: string }>(this, '/api/User/balanceList', (d) => {
    if (typeof d.balance === 'string') this.state.balance = d.balance
  })
}
