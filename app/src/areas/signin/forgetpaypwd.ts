import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus } from '../../api/http'
import { refusalText } from './models/refusal'
import { CHECK_TEXT, isCode, isPassword, isPhone } from '../../lib/checks'
import { CodeSender, SEND_LABEL } from './models/code-sender'
import { pageLink } from '../../links'

export const LOGIN = pageLink('pages/index/logon/logon')
export const DONE_DELAY_MS = 1500

/**
 * A forgotten login password: phone, SMS code and the new password twice. Opened from the login
 * page, or from the settings page with `forgettype=2`.
 */
export default class ForgetPasswordPage extends Page {
  state = reactive({
    phone: '',
    code: '',
    password: '',
    password2: '',
    isHidePassword: true,
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    forgettype: '',
  })
  private sender = new CodeSender(this, this.state, { type: 'reset' })

  onLoad(query: Query) {
    this.state.forgettype = query.forgettype ?? ''
  }

  sendCode() {
    return this.sender.send()
  }

  async submit() {
    const s = this.state
    if (!s.phone || !s.code || !s.password || !s.password2) return this.toast(CHECK_TEXT.empty)
    if (!isPhone(s.phone)) return this.toast(CHECK_TEXT.phone)
    if (!isCode(s.code)) return this.toast(CHECK_TEXT.code)
    if (!isPassword(s.password)) return this.toast(CHECK_TEXT.password)
    if (s.password !== s.password2) return this.toast(CHECK_TEXT.mismatch)
    const res = await this.tapped(
      () =>
        this.request('/api/Login/forgetPassword', 'post', {
          phone: s.phone,
          code: s.code,
          password: s.password,
        }),
      { once: 'submit' },
    )
    if (!res) return
    if (isStatus(res, 200)) {
      this.toast('密码已重置', 'success')
      // from settings every session of the account has ended: start again on the login page;
      // from the login page, go back to it with its return arguments intact
      this.after(DONE_DELAY_MS, () => (s.forgettype === '2' ? this.reLaunch(LOGIN) : this.navigateBack()))
    } else {
      this.toast(isNetworkError(res) ? NETWORK_TEXT : refusalText(bodyOf(res), NETWORK_TEXT))
    }
  }

  isHidePasswordClick() {
    this.state.isHidePassword = !this.state.isHidePassword
  }
}
