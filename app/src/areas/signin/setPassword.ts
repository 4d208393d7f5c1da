/*
 * Carries the phone and ticket from the page address through the page's state into one request
 * that sets the password. The answer's token and vip are then stored and the shopper is sent on; a
 * refusal only shows a toast.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus } from '../../api/http'
import { refusalText } from './models/refusal'
import { CHECK_TEXT, isPassword } from '../../lib/checks'
import { DEFAULT_RETURN, keepSignIn, returnAfterSignIn, takeReturnArgs } from './logon'

/** The second step of registering by phone: the login password, twice; then signed in and returned. */
export default class SetPasswordPage extends Page {
  state = reactive({
    phone: '',
    ticket: '',
    password: '',
    password2: '',
    isHidePassword: true,
    ...DEFAULT_RETURN,
    cid: '',
  })

  onLoad(query: Query) {
    this.state.phone = query.phone ?? ''
    this.state.ticket = query.ticket ?? ''
    // With `islogon=3&id=12` the shopper ends on the detail page for goodsid 12; without `islogon`
    // the default 0 relaunches home.
    takeReturnArgs(query, this.state)
    this.state.cid = String(this.getStorage('cid'))
  }

  async submit() {
    const s = this.state
    if (!s.password || !s.password2) return this.toast(CHECK_TEXT.empty)
    if (!isPassword(s.password)) return this.toast(CHECK_TEXT.password)
    if (s.password !== s.password2) return this.toast(CHECK_TEXT.mismatch)
    const res = await this.tapped(
      () =>
        this.request('/api/Login/setPassword', 'post', {
          phone: s.phone,
          ticket: s.ticket,
          password: s.password,
        }),
      { once: 'submit' },
    )
    // An empty result ends here silently, before there is an answer to read.
    if (!res) return
    if (isStatus(res, 200)) {
      // Must come before the return step, whose push registration reads the token back from
      // storage.
      keepSignIn(this, bodyOf(res).data)
      returnAfterSignIn(this)
    } else {
      this.toast(isNetworkError(res) ? NETWORK_TEXT : refusalText(bodyOf(res), NETWORK_TEXT))
    }
  }

  isHidePasswordClick() {
    this.state.isHidePassword = !this.state.isHidePassword
  }
}
