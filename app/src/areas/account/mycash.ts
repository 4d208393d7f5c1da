import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { CatalogPager } from '../catalog/models/CatalogPager'
import type { VoucherEntry } from '../../api/answers/account'
import { LOGIN_PAGE } from '../../api/shared'
import { forgetShopper } from '../../lib/session'

export const VOUCHER_TABS = [
  { state: 1, label: '可使用' },
  { state: 2, label: '已使用' },
  { state: 3, label: '已过期' },
] as const

/** "满99元可用", or "无门槛" for a voucher without a minimum. */
export function thresholdText(atLeast: string): string {
  const n = Number(atLeast)
  if (!(n > 0)) return '无门槛'
  return `满${atLeast.replace(/\.0+$/, '')}元可用`
}

/** The shopper's cash vouchers by state. */
export default class CashPage extends Page {
  state = reactive({ tab: 1 as number, signedOut: false })
  readonly pager = new CatalogPager<VoucherEntry>(this, '/api/User/myCoupon', () => ({
    token: this.token,
    state: this.state.tab,
  }))

  onShow() {
    this.state.signedOut = !this.token
    if (!this.state.signedOut) return this.load()
  }

  /** A session ended elsewhere is told as signed out, with "去登录", not as a network failure. */
  private async load() {
    await this.pager.reload()
    if (!this.pager.refused) return
    forgetShopper(this.storage)
    this.state.signedOut = true
  }

  onReachBottom() {
    if (!this.state.signedOut) return this.pager.more()
  }

  changeTab(tab: number) {
    if (tab === this.state.tab) return
    this.state.tab = tab
    if (!this.state.signedOut) return this.load()
  }

  /** A usable voucher is spent at checkout: the shop's goods are one tab away. */
  toUse() {
    this.switchTab(pageLink('pages/index/index'))
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  back() {
    this.navigateBack()
  }
}
