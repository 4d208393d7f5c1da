import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { CHECK_TEXT, NETWORK_TEXT, failedRule } from '../../lib/checks'
import { isIdText } from '../../lib/scene'
import { pageLink } from '../../links'
import { refusalText } from './models/refusal'

export const HOME = pageLink('pages/index/index')
export const NOTICE_DELAY_MS = 50
/** shown when the server refuses a login without saying why */
export const LOGIN_FAILED = '登录失败，请稍后再试'
/** the sign-in and registration pages go on only once the shopper ticked the agreement */
export const AGREE_FIRST = '请阅读并勾选协议'

/** Where sign-in should bring the shopper back to, as the page that asked for it said. */
export interface ReturnArgs {
  islogon: number | string
  spellid: number | string
  isCur: number | string
  spread_user_id: number | string
}

export const DEFAULT_RETURN: ReturnArgs = { islogon: 0, spellid: 0, isCur: 1, spread_user_id: 0 }

/**
 * Takes the return arguments from a page address: `islogon` (with its `id`) when not empty, the
 * others when present. They go back into a page address, so each is taken only as a plain number;
 * other text keeps the default.
 */
export function takeReturnArgs(query: Query, into: ReturnArgs) {
  if (query.islogon !== undefined && query.islogon !== '') {
    into.islogon = isIdText(query.islogon) ? query.islogon : DEFAULT_RETURN.islogon
    into.spellid = isIdText(query.id) ? query.id : DEFAULT_RETURN.spellid
  }
  if (isIdText(query.spread_user_id)) into.spread_user_id = query.spread_user_id
  if (isIdText(query.isCur)) into.isCur = query.isCur
}

/** The page a successful sign-in returns to, by the `islogon` code; null means "relaunch on home". */
export function returnUrl(a: ReturnArgs): string | null {
  const { spellid: id, spread_user_id: s, isCur: cur } = a
  switch (Number(a.islogon)) {
    case 2:
      return pageLink('pages/mine/spellDetail', { id, spread_user_id: s })
    case 3:
      return pageLink('pages/index/detail', { goodsid: id, spread_user_id: s })
    case 4:
      return pageLink('pages/index/advanceBuy', { presaleid: id, spread_user_id: s })
    case 5:
      return pageLink('pages/index/gorupBuy', { groupid: id, spread_user_id: s })
    case 6:
      return pageLink('pages/index/seckillBuy', { seckillid: id, isCur: cur, spread_user_id: s })
    default:
      return null
  }
}

/** What the sign-in pages share after the server accepted the shopper. */
export interface SignedInPage extends Page {
  state: ReturnArgs & { cid: string }
}

/**
 * Registers the phone's push client id for the token just stored: asks the push service when no id
 * is held, and sends without waiting (a failure is ignored; an id still missing is sent empty).
 */
export function registerPush(page: SignedInPage) {
  const token = String(page.getStorage('token'))
  const send = () => void page.request('/api/user/set_user_push', 'post', { token, cid: page.state.cid })
  if (page.state.cid) return send()
  void page.host.push.clientId().then((cid) => {
    page.state.cid = cid
    send()
  })
}

/** The return step: push the return page above this one, or relaunch on home. */
export function returnAfterSignIn(page: SignedInPage) {
  registerPush(page)
  const url = returnUrl(page.state)
  if (url) page.navigateTo(url)
  else page.reLaunch(HOME)
}

/** Keeps `token` and then `vip` from a sign-in answer. */
export function keepSignIn(page: Page, data: { token: string; vip: number | string }) {
  page.setStorage('token', data.token)
  page.setStorage('vip', data.vip)
}

/** Password login; returns the shopper to the page that asked for sign-in. */
export default class LoginPage extends Page {
  state = reactive({
    phone: '',
    password: '',
    isHidePassword: true,
    ...DEFAULT_RETURN,
    cid: '',
    /** a login is on its way: "登录" is locked until its answer */
    submitting: false,
    /** the shopper ticked that they accept the user agreement and the privacy policy; never ticked for them */
    agreed: false,
  })

  onLoad(query: Query) {
    void this.checkToken()
    takeReturnArgs(query, this.state)
    if (this.getStorage('looktype') === '') this.after(NOTICE_DELAY_MS, () => this.openPopup('notice'))
    this.state.cid = String(this.getStorage('cid'))
  }

  /** Already signed in: straight to the home tab. */
  async checkToken() {
    const res = await this.request('/api/User/get_userinfo', 'get', { token: this.token })
    if (isStatus(res, 200)) this.switchTab(HOME)
  }

  async submit() {
    const s = this.state
    if (s.submitting) return
    if (!s.phone || !s.password) return this.toast(CHECK_TEXT.empty)
    const rule = failedRule(s)
    if (rule) return this.toast(rule)
    if (!s.agreed) return this.toast(AGREE_FIRST)
    s.submitting = true
    try {
      const res = await this.tapped(() =>
        this.request('/api/Login/pwd_login', 'post', { phone: s.phone, password: s.password }),
      )
      if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
      if (isStatus(res, 200)) {
        keepSignIn(this, bodyOf(res).data)
        this.jump()
      } else {
        this.toast(refusalText(bodyOf(res), LOGIN_FAILED))
      }
    } finally {
      s.submitting = false
    }
  }

  jump() {
    this.getcid()
    const url = returnUrl(this.state)
    if (url) this.navigateTo(url)
    else this.reLaunch(HOME)
  }

  getcid() {
    registerPush(this)
  }

  toRegister() {
    const s = this.state
    this.navigateTo(
      pageLink('pages/index/logon/register', {
        islogon: s.islogon,
        isCur: s.isCur,
        id: s.spellid,
        spread_user_id: s.spread_user_id,
      }),
    )
  }

  toForget() {
    this.navigateTo(pageLink('pages/mine/forgetpaypwd'))
  }

  toPro() {
    this.navigateTo(pageLink('pages/index/logon/userpro'))
  }

  toAgree() {
    this.navigateTo(pageLink('pages/index/logon/useragree'))
  }

  surehide() {
    this.closePopup('notice')
    this.setStorage('looktype', 1)
  }

  /** "不同意": signing in needs the phone number, so the shopper goes back and is asked again next time. */
  declineNotice() {
    this.closePopup('notice')
    this.navigateBack()
  }

  toggleAgree() {
    this.state.agreed = !this.state.agreed
  }

  isHidePasswordClick() {
    this.state.isHidePassword = !this.state.isHidePassword
  }
}
