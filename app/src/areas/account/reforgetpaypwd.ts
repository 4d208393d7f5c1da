import { reactive } from 'vue'
import { pageLink } from '../../links'
import { SignedInFormPage } from './models/signed-in-form'
import { dataOrTell, messageOfOk } from './models/common'
import { checkNewPayPassword, DONE_DELAY_MS, PAYPWD_TEXT } from './models/paypwd'
import { isCode } from '../../lib/checks'
import { maskPhone } from '../../lib/session'
import { CodeSender, SEND_LABEL } from '../signin/models/code-sender'

/** A forgotten payment password: an SMS code to the account's phone, and a new password twice. */
export default class ForgetPayPasswordPage extends SignedInFormPage {
  state = reactive({
    phone: '',
    code: '',
    pwd: '',
    pwd2: '',
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    sending: false,
  })
  private sender = new CodeSender(this, this.state, { token: this.token, type: 'paypwd' }, '/api/User/send_code')

  onLoad() {
    const phone = this.getStorage('phone')
    this.state.phone = typeof phone === 'string' ? phone : ''
  }

  get maskedPhone(): string {
    return maskPhone(this.state.phone)
  }

  /** Where the code goes: the bound phone, masked, when this phone has it stored. */
  get sendTo(): string {
    const masked = this.maskedPhone
    return masked ? `账号绑定的手机 ${masked}` : '账号绑定的手机'
  }

  sendCode() {
    if (!this.state.isCanSendCode) return
    return this.sender.send()
  }

  async submit() {
    const s = this.state
    if (s.sending) return
    if (!isCode(s.code)) return this.toast(PAYPWD_TEXT.code)
    const problem = checkNewPayPassword(s.pwd, s.pwd2)
    if (problem) return this.toast(problem)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/User/resetPayPassword', 'post', {
        token: this.token,
        code: s.code,
        payment_password: s.pwd,
      }),
    )
    s.sending = false
    if (dataOrTell(this, res) === undefined) return
    this.toast(messageOfOk(res, '支付密码已重置'), 'success')
    // back past the change page as well: the old password is no longer needed there
    this.after(DONE_DELAY_MS, () => this.switchTab(pageLink('pages/mine/mine')))
  }
}
