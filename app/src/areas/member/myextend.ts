/*
 * Loads the member summary at each show and links to the share code, team, promoted orders and
 * earnings pages.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import type { MemberCenterAnswer } from '../../api/answers/member'
import { memberSummary } from './models/center'
import { pageLink } from '../../links'
import { LOGIN_PAGE } from '../../api/shared'

/** "我的推广": how promotion works for me, what it has brought, and the ways in. */
export default class MyExtendPage extends Page {
  state = reactive({ center: null as MemberCenterAnswer | null, signedOut: false })

  async onShow() {
    // Set apart from the summary, because memberSummary returns the same null for no token as for
    // a failed request.
    this.state.signedOut = !this.token
    const c = await memberSummary(this)
    // A failed refresh keeps the summary from the last show.
    if (c) this.state.center = c
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
  toShare() {
    this.navigateTo(pageLink('pages/viper/shareCode'))
  }
  toTeam() {
    this.navigateTo(pageLink('pages/viper/sonTeam'))
  }
  toOrders() {
    this.navigateTo(pageLink('pages/viper/goodsExtend'))
  }
  toMoney() {
    this.navigateTo(pageLink('pages/viper/mymoney'))
  }
}
