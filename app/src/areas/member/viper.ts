import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, statusOf } from '../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../api/shared'
import type { MemberCenterAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'
import { forgetShopper } from '../../lib/session'
import { pageLink } from '../../links'

/** What the tab shows: before the first answer, signed out, the two levels, or a failed load. */
export type CenterView = 'loading' | 'signedOut' | 'ordinary' | 'member' | 'failed'

export interface CenterEntry {
  key: string
  label: string
  /** members only: an ordinary shopper is led to become one */
  members: boolean
}

/** The entries of the tab, in the order shown. */
export const ENTRIES: readonly CenterEntry[] = [
  { key: 'share', label: '分享码', members: true },
  { key: 'extend', label: '我的推广', members: true },
  { key: 'team', label: '我的团队', members: true },
  { key: 'orders', label: '推广订单', members: true },
  { key: 'money', label: '我的收益', members: true },
  { key: 'goods', label: '特权商品', members: true },
  { key: 'library', label: '基地风采', members: false },
  { key: 'privilege', label: '会员权益', members: false },
  { key: 'gift', label: '会员礼包', members: true },
]

const TARGETS: Record<string, string> = {
  share: pageLink('pages/viper/shareCode'),
  extend: pageLink('pages/viper/myextend'),
  team: pageLink('pages/viper/sonTeam'),
  orders: pageLink('pages/viper/goodsExtend'),
  money: pageLink('pages/viper/mymoney'),
  goods: pageLink('pages/viper/vipGoods'),
  library: pageLink('pages/viper/library'),
  privilege: pageLink('pages/viper/priDetail'),
}

export const BECOME_VIP = pageLink('pages/viper/becomeVip')

/**
 * The member tab. Every show asks the server for the shopper's summary: level, earnings, team and
 * the gift waiting to be claimed. Signed out it shows what membership brings and a way to sign in;
 * a token the server refuses is forgotten and the login page follows.
 */
export default class ViperPage extends Page {
  state = reactive({
    view: 'loading' as CenterView,
    center: null as MemberCenterAnswer | null,
  })
  private asked = 0

  onShow() {
    void this.getCenter()
  }

  async getCenter() {
    const token = this.token
    const mine = ++this.asked
    if (!token) {
      this.state.view = 'signedOut'
      this.state.center = null
      return
    }
    const res = await this.request('/api/Member/center', 'post', { token })
    if (mine !== this.asked) return
    if (isNetworkError(res)) {
      // what was shown stays; with nothing shown yet, the failed state offers a retry
      if (!this.state.center) this.state.view = 'failed'
      this.toast(NETWORK_TEXT)
      return
    }
    const data = bodyOf(res).data as MemberCenterAnswer | undefined
    if (isStatus(res, 200) && data && typeof data === 'object' && data.user) {
      this.state.center = data
      this.state.view = Number(data.user.is_member) === 1 ? 'member' : 'ordinary'
      this.setStorage('vip', data.user.vip)
      return
    }
    this.state.center = null
    if (statusOf(res) === '401') {
      forgetShopper(this.storage)
      this.state.view = 'signedOut'
      this.toast(EXPIRED_TEXT)
      this.after(LOGIN_DELAY_MS, () => this.navigateTo(LOGIN_PAGE))
      return
    }
    this.state.view = 'failed'
    this.toast(bodyOf(res).msg || '加载失败，请稍后再试')
  }

  get isMember(): boolean {
    return this.state.view === 'member'
  }

  /** Why an entry is locked ('' when it is open): members only, or signing in first. */
  lockReason(entry: CenterEntry): string {
    const v = this.state.view
    if (!entry.members || v === 'member' || v === 'loading' || v === 'failed') return ''
    return v === 'signedOut' ? '登录后可用' : '会员专享'
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  toBecome() {
    this.navigateTo(BECOME_VIP)
  }

  /** An entry: members-only ones lead an ordinary shopper to become a member, a signed-out one to sign in. */
  open(entry: CenterEntry) {
    const v = this.state.view
    // without an answer the level is not known: asked again, never taken for an ordinary shopper
    if (v === 'loading') return
    if (v === 'failed') return void this.getCenter()
    if (entry.members && v === 'signedOut') return this.toLogin()
    if (entry.members && v !== 'member') {
      this.toast('开通会员后即可使用')
      return this.toBecome()
    }
    if (entry.key === 'gift') return this.openGift()
    const url = TARGETS[entry.key]
    if (url) this.navigateTo(url)
  }

  /** The gift waiting to be claimed, on its gift page; none left says so. */
  openGift() {
    const gift = this.state.center?.gift
    if (!gift) {
      this.toast('暂无可领取的礼包')
      return
    }
    this.navigateTo(pageLink('pages/index/giftDetail', { goodsid: gift.goods_id, gift: gift.id, member: 1 }))
  }

  toWithdraw() {
    this.navigateTo(pageLink('pages/mine/cashdrawal'))
  }

  toEarnings() {
    this.navigateTo(pageLink('pages/viper/mymoney'))
  }
}
