/*
 * Changes a payment password in one request: submit checks the three entries on the page, posts
 * the old and new passwords with the token, then goes back after a success message.
 */
import { reactive } from 'vue'
import { pageLink } from '../../links'
import { SignedInFormPage } from './models/signed-in-form'
import { dataOrTell, messageOfOk } from './models/common'
import { checkNewPayPassword, DONE_DELAY_MS, isPayPassword, PAYPWD_TEXT } from './models/paypwd'

/** Changing the payment password: the old one, then the new one twice. */
export default class ResetPayPasswordPage extends SignedInFormPage {
  state = reactive({ old: '', pwd: '', pwd2: '', sending: false })

  async submit() {
    const s = this.state
    if (s.sending) return
    // An empty old password gets its own prompt; a filled one of the wrong form gets the shape
    // message.
    if (!isPayPassword(s.old)) return this.toast(s.old ? PAYPWD_TEXT.shape : PAYPWD_TEXT.old)
    const problem = checkNewPayPassword(s.pwd, s.pwd2)
    if (problem) return this.toast(problem)
    // Compared last, so both passwords have already passed their own checks.
    if (s.pwd === s.old) return this.toast(PAYPWD_TEXT.same)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/User/changePayPassword', 'post', {
        token: this.token,
        old_password: s.old,
        payment_password: s.pwd,
      }),
    )
    s.sending = false
    // Returning here keeps all three entries, so the shopper can correct one and send again.
    if (dataOrTell(this, res) === undefined) return
    s.old = s.pwd = s.pwd2 = ''
    this.toast(messageOfOk(res, '支付密码已修改'), 'success')
    this.after(DONE_DELAY_MS, () => this.navigateBack())
  }

  toForget() {
    this.navigateTo(pageLink('pages/mine/reforgetpaypwd'))
  }

  back() {
    this.navigateBack()
  }
}
