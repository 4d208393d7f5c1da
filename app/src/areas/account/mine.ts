import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../api/shared'
import type { UserInfo } from '../../api/answers/account'
import { NETWORK_TEXT } from './models/common'
import { forgetShopper } from '../../lib/session'
import { refreshCartBadge } from '../../models/cart'
import type { LoadState } from '../../models/loading'

export const CID_RETRY_MS = 1000

export type BadgeField =
  'wait_payment' | 'wait_group' | 'wait_delivery' | 'wait_harvest' | 'wait_evaluate' | 'wait_service'

export interface OrderShortcut {
  label: string
  /** a picture on the image host, or '' for the app's own group picture */
  icon: string
  url: string
  badge: BadgeField
}

/** The six shortcuts under "我的订单": each opens the order list on its tab (the group buys their own page). */
export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', icon: 'dafuk2.png', url: pageLink('pages/mine/myorderlist', { type: 2 }), badge: 'wait_payment' },
  { label: '拼团', icon: '', url: pageLink('pages/mine/mySpellTeam'), badge: 'wait_group' },
  {
    label: '待发货',
    icon: 'daifah2.png',
    url: pageLink('pages/mine/myorderlist', { type: 3 }),
    badge: 'wait_delivery',
  },
  {
    label: '待收货',
    icon: 'daishouh2.png',
    url: pageLink('pages/mine/myorderlist', { type: 4 }),
    badge: 'wait_harvest',
  },
  { label: '待评价', icon: 'daipj2.png', url: pageLink('pages/mine/myorderlist', { type: 5 }), badge: 'wait_evaluate' },
  { label: '售后', icon: 'renminbi2.png', url: pageLink('pages/mine/myorderlist', { type: 6 }), badge: 'wait_service' },
]

export const ALL_ORDERS = pageLink('pages/mine/myorderlist', { type: 1 })

export type MenuAction = { url: string } | { method: 'callPhone' | 'toSet' }
export interface MenuRow {
  label: string
  icon: 'cash' | 'service' | 'address' | 'lock' | 'star' | 'download'
  action: MenuAction
}

/** The menu, in its three groups. */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    { label: '我的现金券', icon: 'cash', action: { url: pageLink('pages/mine/mycash') } },
    { label: '联系客服', icon: 'service', action: { method: 'callPhone' } },
  ],
  [
    { label: '我的地址', icon: 'address', action: { url: pageLink('pages/index/address/address') } },
    { label: '设置支付密码', icon: 'lock', action: { method: 'toSet' } },
  ],
  [
    { label: '我的收藏', icon: 'star', action: { url: pageLink('pages/mine/mycollect') } },
    { label: '下载APP', icon: 'download', action: { url: pageLink('pages/mine/loadapp') } },
  ],
]

export type VipMark = 'member' | 'ordinary' | null

/** 2 and 3 are members, 1 an ordinary user, anything else (nothing loaded yet) shows no mark. */
export function vipMark(vip: unknown): VipMark {
  const v = String(vip ?? '')
  if (v === '2' || v === '3') return 'member'
  if (v === '1') return 'ordinary'
  return null
}

/** The number a badge shows, or null for no badge (a count of 0, a missing or broken count). */
export function badgeOf(info: Partial<UserInfo>, field: BadgeField): number | null {
  const n = Number(info[field])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null
}

/**
 * The account tab. Every show asks the server who the token belongs to; the answer redraws the
 * user block and the badges. Any answer that is not the shopper's record (no token, a token the
 * server no longer accepts) clears them, so a previous shopper's name and counts never stay.
 */
export default class MinePage extends Page {
  state = reactive({
    userinfo: {} as Partial<UserInfo>,
    cid: '',
    /** the shopper's record: on its way, in (or signed out), or failed for want of an answer */
    load: 'ready' as LoadState,
  })
  /** the latest ask: an earlier answer arriving after it is dropped */
  private asked = 0

  onLoad() {
    const cid = this.getStorage('cid')
    this.state.cid = typeof cid === 'string' ? cid : ''
    void this.getcid()
  }

  onShow() {
    void this.getuser()
    // every payment lands here, and a paid order takes its lines out of the cart: the cart tab recounts
    if (this.token) void refreshCartBadge(this)
    if (!this.state.cid) {
      this.after(CID_RETRY_MS, async () => {
        this.state.cid = await this.host.push.clientId()
        if (!this.closed) await this.getcid()
      })
    }
  }

  /** Registers the push client id; the answer is ignored. */
  async getcid() {
    await this.request('/api/user/set_user_push', 'post', { token: this.token, cid: this.state.cid })
  }

  /**
   * The shopper's record. Its status is also the sign-in check: one round trip tells both who
   * the shopper is and whether the token is still good.
   */
  async getuser() {
    const token = this.token
    if (!token) {
      this.asked++
      this.state.userinfo = {}
      this.state.load = 'ready'
      // popped up by itself only until the shopper turned it down or signed out in this run
      if (!this.ctx.app.quietLogin) this.openPopup('login')
      return
    }
    const mine = ++this.asked
    if (!this.state.userinfo.nickname && this.state.load !== 'ready') this.state.load = 'loading'
    const res = await this.request('/api/User/get_userinfo', 'post', { token })
    if (mine !== this.asked) return
    if (isNetworkError(res)) {
      // a record already shown stays; without one the user block says so and offers a retry
      if (!this.state.userinfo.nickname) this.state.load = 'failed'
      this.toast(NETWORK_TEXT)
      return
    }
    this.state.load = 'ready'
    const data: unknown = bodyOf(res).data
    if (isStatus(res, 200) && data && typeof data === 'object') {
      const info = data as Partial<UserInfo>
      if (typeof info.phone === 'string') this.setStorage('phone', info.phone)
      this.state.userinfo = info
      return
    }
    this.state.userinfo = {}
    // a token the server refused is over: forgetting it means the next show offers the login
    // prompt (with a way home) instead of sending the shopper to the login page again and again
    if (!isStatus(res, 200)) forgetShopper(this.storage)
    this.isLogon(token)
  }

  /** The token was refused: say so, then the login page. */
  isLogon(token = this.token) {
    if (!token) {
      this.openPopup('login')
      return
    }
    this.toast(EXPIRED_TEXT)
    this.after(LOGIN_DELAY_MS, () => this.navigateTo(LOGIN_PAGE))
  }

  get mark(): VipMark {
    return vipMark(this.state.userinfo.vip)
  }

  badge(field: BadgeField): number | null {
    return badgeOf(this.state.userinfo, field)
  }

  junporder(url: string) {
    this.navigateTo(url)
  }

  menuTap(row: MenuRow) {
    const a = row.action
    if ('url' in a) this.navigateTo(a.url)
    else if (a.method === 'callPhone') this.callPhone()
    else this.toSet()
  }

  /** The payment password row: the set page without one, the change page with one, nothing before the record came. */
  toSet() {
    const v = String(this.state.userinfo.is_payment_password ?? '')
    if (v === '0') this.navigateTo(pageLink('pages/mine/setpaypwd'))
    else if (v === '1') this.navigateTo(pageLink('pages/mine/resetpaypwd'))
  }

  callPhone() {
    this.navigateTo(pageLink('pages/index/totalList', { kefu: 'kefu' }))
  }

  toSettings() {
    this.navigateTo(pageLink('pages/mine/myset'))
  }

  toMessages() {
    this.navigateTo(pageLink('pages/index/msg/systemMsg'))
  }

  /** The user block: the profile, or signed out the login prompt, or the retry of a record that did not come. */
  toProfile() {
    if (!this.token) return this.openPopup('login')
    if (this.state.load === 'failed') return this.retry()
    this.navigateTo(pageLink('pages/mine/proinfo'))
  }

  retry() {
    this.state.load = 'loading'
    return this.getuser()
  }

  /** "取消" on the login prompt: the home tab, and the prompt does not pop up again by itself. */
  toIndex() {
    this.ctx.app.quietLogin = true
    this.switchTab(pageLink('pages/index/index'))
    this.closePopup('login')
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
    this.closePopup('login')
  }
}
