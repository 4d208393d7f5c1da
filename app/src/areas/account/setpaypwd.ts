/*
 * Sends a first payment password once checkNewPayPassword accepts the two entries, with no old
 * password in the request, then goes back after a success message.
 */
import { reactive } from 'vue'
import { SignedInFormPage } from './models/signed-in-form'
import { dataOrTell, messageOfOk } from './models/common'
import { checkNewPayPassword, DONE_DELAY_MS } from './models/paypwd'

/** Setting the first payment password: six digits twice. */
export default class SetPayPasswordPage extends SignedInFormPage {
  state = reactive({ pwd: '', pwd2: '', sending: false })

  async submit() {
    const s = this.state
    if (s.sending) return
    const problem = checkNewPayPassword(s.pwd, s.pwd2)
    if (problem) return this.toast(problem)
    // Set before the await, so a second tap during the request returns at the top.
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/User/setPayPassword', 'post', { token: this.token, payment_password: s.pwd }),
    )
    s.sending = false
    if (dataOrTell(this, res) === undefined) return
    // Reached only on success; a failed request leaves both entries filled.
    s.pwd = s.pwd2 = ''
    this.toast(messageOfOk(res, '支付密码设置成功'), 'success')
    this.after(DONE_DELAY_MS, () => this.navigateBack())
  }

  back() {
    this.navigateBack()
  }
}
