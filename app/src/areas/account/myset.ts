import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isStatus } from '../../api/http'
import type { VersionInfo } from '../../api/answers/account'
import { clearCache, forgetShopper } from '../../lib/session'

export const SETTINGS_ROWS: readonly { label: string; url: string }[] = [
  { label: '更换绑定手机号', url: pageLink('pages/mine/set/otherPhone') },
  { label: '修改登录密码', url: pageLink('pages/mine/forgetpaypwd', { forgettype: 2 }) },
  { label: '意见反馈', url: pageLink('pages/mine/set/suggestion') },
  { label: '使用帮助', url: pageLink('pages/mine/set/usehelp') },
  { label: '关于我们', url: pageLink('pages/mine/set/about') },
]

/** "1.10.0" against "1.9.3": positive when `a` is the newer version. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * Settings: the account's own pages, clearing the cache, the version the shop offers and sign-out.
 * Signing out ends the session on the server and removes every stored copy of the token, then
 * starts the app again on the account tab, so no page of the old session stays on screen.
 */
export default class SettingsPage extends Page {
  state = reactive({
    /** the release the shop offers, from the server */
    version: '',
    /** a newer release than the one running */
    renew: false,
    /** the running version */
    current: '',
    signingOut: false,
  })

  onLoad() {
    const v = this.getStorage('version')
    this.state.current = typeof v === 'string' && v ? v : this.host.system.versionName()
    void this.getVersion()
  }

  async getVersion() {
    const res = await this.request('/api/Setting/versionInfo', 'get')
    if (!isStatus(res, 200)) return
    const info = bodyOf(res).data as Partial<VersionInfo> | undefined
    if (!info || typeof info.version !== 'string') return
    this.state.version = info.version
    this.state.renew = compareVersions(info.version, this.state.current) > 0
  }

  open(url: string) {
    this.navigateTo(url)
  }

  clear() {
    clearCache(this.storage)
    this.toast('缓存已清除', 'success')
  }

  checkUpdate() {
    this.openPopup('update')
  }

  closeUpdate() {
    this.closePopup('update')
  }

  async loginOut() {
    if (this.state.signingOut) return
    const answer = await this.host.ui.modal({ title: '退出登录', content: '确定要退出当前账号吗？' })
    if (!answer.confirm) return
    this.state.signingOut = true
    const token = this.token
    // the device forgets the session whatever the server says: a shopper who signs out is signed out
    forgetShopper(this.storage)
    // the shopper chose to leave: the account tab does not ask them to sign in again straight away
    this.ctx.app.quietLogin = true
    if (token) await this.request('/api/User/logout', 'post', { token })
    this.state.signingOut = false
    this.toast('已退出登录', 'success')
    this.reLaunch(pageLink('pages/mine/mine'))
  }
}
