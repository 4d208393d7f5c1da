/*
 * Lists messages through a pager: each show with a token reloads it, and reaching the bottom asks
 * for more.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { CatalogPager } from '../catalog/models/CatalogPager'
import { LOGIN_PAGE } from '../../api/shared'
import { pageLink } from '../../links'

export interface SystemMsg {
  id: number | string
  title: string
  summary: string
  create_time: string
}

/** The shop's messages to the signed-in shopper. */
export default class SystemMsgPage extends Page {
  state = reactive({ signedOut: false })
  /**
   * A function, so the token is read when it is called, not when the page is built.
   */
  readonly pager = new CatalogPager<SystemMsg>(this, '/api/Setting/systemMsgList', () => ({ token: this.token }))

  onShow() {
    // Refreshed at every show, since onReachBottom relies on it.
    this.state.signedOut = !this.token
    if (this.state.signedOut) return
    return this.pager.reload()
  }

  onReachBottom() {
    if (!this.state.signedOut) return this.pager.more()
  }

  toDetail(m: SystemMsg) {
    this.navigateTo(pageLink('pages/index/msg/msgDetail', { id: m.id }))
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
}
