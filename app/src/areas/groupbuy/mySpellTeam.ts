/*
 * Shows the shopper's teams one state at a time, reloading the pager whenever the page is shown or
 * another tab is chosen. The pager's answer sets the clock offset, a one-second ticker moves
 * `now`, and `downtime` combines the two, so a single timer drives the countdown of every row.
 */
import { reactive } from 'vue'
import type { MyTeam, MyTeamsAnswer } from '../../api/answers/groupbuy'
import { LOGIN_PAGE } from '../../api/shared'
import { clockOffset } from '../../lib/countdown'
import { pageLink } from '../../links'
import { CatalogPager } from '../catalog/models/CatalogPager'
import { downtimeOf, TEAM_STATE_TEXT } from './models/teams'
import { Page, type Ticker } from '../../runtime/page'

/**
 * The order matters: the request sends the tab index plus 1 as `type`, so index 2, "拼团失败", asks
 * for 3.
 */
export const TABS = ['拼团中', '拼团成功', '拼团失败']

/** The shopper's teams, by state; a forming team counts down. */
export default class MySpellTeamPage extends Page {
  state = reactive({ current: 0, tabs: TABS, now: 0 })
  private offset = 0
  private ticker: Ticker | null = null
  readonly teams = new CatalogPager<MyTeam>(
    this,
    '/api/GroupBuy/myTeams',
    () => ({ token: this.token, type: this.state.current + 1 }),
    (data) => {
      this.offset = clockOffset((data as unknown as MyTeamsAnswer).now, this.host.clock.now())
      this.state.now = this.host.clock.now()
    },
  )

  onShow() {
    if (!this.token) {
      this.openPopup('login')
      return
    }
    void this.teams.reload()
    // A repeated show without a hide between would otherwise leave two tickers running.
    this.ticker?.stop()
    this.ticker = this.every(1000, () => (this.state.now = this.host.clock.now()))
  }

  onHide() {
    this.ticker?.stop()
    this.ticker = null
  }

  onReachBottom() {
    void this.teams.more()
  }

  onClickItem(index: number) {
    if (index === this.state.current) return
    this.state.current = index
    void this.teams.reload()
  }

  downtime(t: MyTeam): string {
    // `now` is 0 until the first answer or tick, so the host clock stands in until then.
    return downtimeOf(t.expire_time, this.state.now || this.host.clock.now(), this.offset)
  }

  stateText(t: MyTeam): string {
    return TEAM_STATE_TEXT[t.state] ?? ''
  }

  toLogin() {
    this.closePopup('login')
    this.navigateTo(LOGIN_PAGE)
  }

  /** The login prompt's "取消": back where the shopper came from. */
  hidepop() {
    this.closePopup('login')
    this.navigateBack()
  }

  open(t: MyTeam) {
    this.navigateTo(pageLink('pages/mine/spellDetail', { id: t.id, groupid: t.group_buy_id }))
  }
}
