import { reactive } from 'vue'
import type { TeamInfoAnswer } from '../../api/answers/groupbuy'
import { bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import { checkSignIn, LOGIN_PAGE } from '../../api/shared'
import { clockOffset } from '../../lib/countdown'
import { isIdText } from '../../lib/scene'
import { pageLink, pagePath } from '../../links'
import { ENDED, downtimeOf, TEAM_STATE_TEXT } from './models/teams'
import { NO_ANSWER_TEXT } from '../product/models/base'
import { Page, type Query, type Ticker } from '../../runtime/page'
import type { LoadState } from '../../models/loading'

export const BAD_TEAM_TEXT = '拼团链接无效'

export interface SpellState {
  id: string
  groupid: string
  info: TeamInfoAnswer | null
  /** the load's refusal, shown in the page's place */
  failText: string
  downtime: string
  domain_name: string
  /** the team: on its way, in (or refused), or failed for want of an answer */
  load: LoadState
}

/**
 * The team page: the team's goods and price, its members' avatars and the seats left, the time left;
 * "参与拼团" for a shopper not in it, "邀请好友" (sharing the team) for a member. Opened from the
 * group-buy page with `id` (the team) and `groupid`, or from a shared link with `id` alone.
 */
export default class SpellDetailPage extends Page<SpellState> {
  state = reactive<SpellState>({
    id: '',
    groupid: '',
    info: null,
    failText: '',
    downtime: '00:00:00',
    domain_name: '',
    load: 'loading',
  })
  private ticker: Ticker | null = null
  private offset = 0

  onLoad(query: Query) {
    const s = this.state
    if (!isIdText(query.id)) {
      s.failText = BAD_TEAM_TEXT
      return
    }
    s.id = query.id
    if (isIdText(query.groupid)) s.groupid = query.groupid
    void this.getdomainName()
  }

  onShow() {
    if (this.state.id) void this.getInfo()
  }

  onHide() {
    this.ticker?.stop()
    this.ticker = null
  }

  async getdomainName() {
    const res = await this.request('/Api/setting/downloadInfo', 'post')
    this.state.domain_name = bodyOf(res).data?.domain_name ?? ''
  }

  async getInfo() {
    const s = this.state
    const res = await this.request('/api/GroupBuy/teamInfo', 'post', {
      token: this.token,
      id: s.id,
      groupid: s.groupid,
    })
    if (isNetworkError(res)) {
      // a team already shown stays; without one the retry takes its place
      if (!s.info) s.load = 'failed'
      return this.toast(NO_ANSWER_TEXT)
    }
    s.load = 'ready'
    if (!isStatus(res, 200)) {
      s.failText = messageOf(res) || '该拼团不存在'
      return
    }
    const info = bodyOf(res).data as TeamInfoAnswer
    s.info = info
    s.failText = ''
    this.offset = clockOffset(info.now, this.host.clock.now())
    this.ticker?.stop()
    const tick = () => (s.downtime = downtimeOf(info.team.expire_time, this.host.clock.now(), this.offset))
    tick()
    this.ticker = info.team.state === 1 ? this.every(1000, tick) : null
  }

  /** The retry in place of a team that did not come. */
  retry() {
    this.state.load = 'loading'
    return this.getInfo()
  }

  stateText(): string {
    return TEAM_STATE_TEXT[this.state.info?.team.state ?? 0] ?? ''
  }

  /**
   * The member list, then the seats held by orders waiting for payment ('held'), then the empty seats
   * of a forming team (null).
   */
  seats(): ({ headimgurl: string; nickname: string; is_leader: number } | 'held' | null)[] {
    const info = this.state.info
    if (!info) return []
    const forming = info.team.state === 1
    const empty = forming ? Math.max(0, info.team.surplus_number) : 0
    const held = forming ? Math.max(0, Number(info.team.held_number) || 0) : 0
    return [
      ...info.members,
      ...Array.from({ length: held }, () => 'held' as const),
      ...Array.from({ length: empty }, () => null),
    ]
  }

  /** The shopper's own seat waits for payment. */
  get mineUnpaid(): boolean {
    const info = this.state.info
    return !!info && !!info.is_member && Number(info.order_status) === 1
  }

  /** "去付款" for the shopper's own unpaid seat: the pending-payment page of that order. */
  toPay() {
    const info = this.state.info
    if (info?.order_id) this.navigateTo(pageLink('pages/mine/order-daifuk', { id: info.order_id }))
  }

  /** Whether the shopper may join: not in it, the team forming, seats left, time left. */
  canJoin(): boolean {
    const info = this.state.info
    return (
      !!info &&
      !info.is_member &&
      info.team.state === 1 &&
      info.team.surplus_number > 0 &&
      this.state.downtime !== ENDED
    )
  }

  private loginUrl() {
    return `${LOGIN_PAGE}?islogon=2&id=${this.state.id}`
  }

  /**
   * "参与拼团": signed in, the server's check for this team, then the group checkout. The shopper
   * waits on both answers with the page's indicator; a doubled tap checks once.
   */
  async join() {
    await this.tapped(() => this.joinNow(), { once: 'join' })
  }

  private async joinNow() {
    const info = this.state.info
    if (!info || !this.canJoin()) return
    const profile = await checkSignIn(this, {
      method: 'post',
      loginUrl: this.loginUrl(),
      tellNoAnswer: true,
      onNoToken: () => this.openPopup('login'),
    })
    if (!profile) return
    const res = await this.request('/api/GroupBuy/ajaxCheckGroupBuy', 'post', {
      token: this.token,
      group_buy_id: info.team.group_buy_id,
      num: 1,
      condition_number: info.team.condition_number,
      team_id: info.team.id,
    })
    if (!isStatus(res, 200)) {
      this.toast(isNetworkError(res) ? NO_ANSWER_TEXT : messageOf(res))
      return
    }
    this.setStorage('groupOrderdata', {
      token: this.token,
      condition_number: info.team.condition_number,
      group_buy_id: info.team.group_buy_id,
      number: 1,
      goods_id: info.goods.goods_id,
      type: 1,
      attr_id: info.goods.sku_id,
      team_id: info.team.id,
    })
    this.navigateTo(pageLink('pages/index/pay/groupPay'))
  }

  toLogin() {
    this.closePopup('login')
    this.navigateTo(this.loginUrl())
  }

  closeLogin() {
    this.closePopup('login')
  }

  /** The team's own link: it opens with `id` alone. */
  sharePath() {
    return pagePath('pages/mine/spellDetail', { id: this.state.id })
  }

  /** "邀请好友": shares the team to a chat. */
  async invite() {
    const info = this.state.info
    if (!info) return
    const res = await this.host.share.share({
      scene: 'session',
      type: 'webpage',
      href: `${this.state.domain_name}/#/${this.sharePath()}`,
      title: `还差${info.team.surplus_number}人，快来和我一起拼 ${info.goods.goods_name}`,
      summary: `拼团价 ￥${info.goods.group_price}`,
      imageUrl: info.goods.cover,
    })
    if (res.type === 'failed') this.toast(res.message || '分享失败')
  }

  onShareAppMessage() {
    return { title: this.state.info?.goods.goods_name ?? '', path: '/' + this.sharePath() }
  }

  toGoods() {
    const info = this.state.info
    if (info) this.navigateTo(pageLink('pages/index/gorupBuy', { groupid: info.team.group_buy_id }))
  }

  toOrder() {
    const info = this.state.info
    if (info?.order_id) this.navigateTo(pageLink('pages/index/pinTuan/order-group', { id: info.order_id }))
  }
}
