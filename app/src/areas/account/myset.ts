import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT } from '../../api/http'
import type { VersionInfo } from '../../api/answers/account'
import { CHECK_TEXT, isCode } from '../../lib/checks'
import { clearCache, forgetShopper, maskPhone } from '../../lib/session'
import { dataOrTell, messageOfOk } from './models/common'
import { CodeSender, SEND_LABEL } from '../signin/models/code-sender'

export const SETTINGS_ROWS: readonly { label: string; url: string }[] = [
  { label: '更换绑定手机号', url: pageLink('pages/mine/set/otherPhone') },
  { label: '修改登录密码', url: pageLink('pages/mine/forgetpaypwd', { forgettype: 2 }) },
  { label: '意见反馈', url: pageLink('pages/mine/set/suggestion') },
  { label: '使用帮助', url: pageLink('pages/mine/set/usehelp') },
  { label: '关于我们', url: pageLink('pages/mine/set/about') },
]

/** What closing the account does, told before the shopper goes on. */
export const CLOSE_TERMS =
  '注销后，所有设备上的登录将退出；收货地址、购物车、收藏、未使用的优惠券和个人资料将被删除，无法恢复；' +
  '未提现的收益和账户余额将随账号作废，请先提现。已完成的订单记录按法律规定保留。有未完成的订单时不能注销。'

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
    /** sign-out and closing the account are offered only to a signed-in shopper */
    signedIn: false,
    /** the account-closing dialog: the shopper's phone (the code goes to it) and the typed code */
    phone: '',
    code: '',
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    closing: false,
  })
  /** the send button's countdown, started once the shop has sent the code */
  private closeCode = new CodeSender(this, this.state)

  onLoad() {
    const phone = this.getStorage('phone')
    this.state.phone = typeof phone === 'string' ? phone : ''
    const v = this.getStorage('version')
    this.state.current = typeof v === 'string' && v ? v : this.host.system.versionName()
    void this.getVersion()
  }

  onShow() {
    this.state.signedIn = !!this.token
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
    if (this.state.signingOut || !this.token) return
    const answer = await this.host.ui.modal({ title: '退出登录', content: '确定要退出当前账号吗？' })
    if (!answer.confirm) return
    this.state.signingOut = true
    const token = this.token
    // the device forgets the session whatever the server says: a shopper who signs out is signed out
    forgetShopper(this.storage)
    // the shopper chose to leave: the account tab does not ask them to sign in again straight away
    this.ctx.app.quietLogin = true
    // the server is told, but the shopper does not wait on it: a hung shop never holds a sign-out up
    if (token) void this.request('/api/User/logout', 'post', { token })
    this.state.signingOut = false
    this.toast('已退出登录', 'success')
    this.reLaunch(pageLink('pages/mine/mine'))
  }

  get maskedPhone(): string {
    return maskPhone(this.state.phone)
  }

  /** "注销账号": what it means first, then the code dialog. */
  async closeAccount() {
    if (!this.token) return
    const answer = await this.host.ui.modal({ title: '注销账号', content: CLOSE_TERMS, confirmText: '继续注销' })
    if (!answer.confirm) return
    this.state.code = ''
    this.openPopup('close')
  }

  /** Asks for the code; the countdown starts only once the shop has sent it. */
  async sendCloseCode() {
    const s = this.state
    if (!s.isCanSendCode || s.closing) return
    s.isCanSendCode = false
    const res = await this.tapped(() =>
      this.request('/api/User/send_code', 'post', { token: this.token, type: 'close' }),
    )
    s.isCanSendCode = true
    if (dataOrTell(this, res) === undefined) return
    this.toast(messageOfOk(res, '验证码已发送'))
    this.closeCode.countdown()
  }

  async confirmClose() {
    const s = this.state
    if (s.closing) return
    if (!isCode(s.code)) return this.toast(s.code ? CHECK_TEXT.code : '请输入验证码')
    s.closing = true
    const res = await this.tapped(() =>
      this.request('/api/User/closeAccount', 'post', { token: this.token, code: s.code }),
    )
    s.closing = false
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return void dataOrTell(this, res)
    this.closePopup('close')
    forgetShopper(this.storage)
    // the account is gone: the account tab does not ask them to sign in again straight away
    this.ctx.app.quietLogin = true
    this.toast(messageOfOk(res, '账号已注销'), 'success')
    this.reLaunch(pageLink('pages/mine/mine'))
  }
}
