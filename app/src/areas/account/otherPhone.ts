/*
 * Moves the account to another phone number in two steps that share one reactive state: `sendCode`
 * has a code sent to the new number, then `submit` posts number, code and login password together.
 * The base class looks at the token on every show and decides whether the form is offered. The
 * stored phone changes only after the server accepts.
 */
import { reactive } from 'vue'
import { SignedInFormPage } from './models/signed-in-form'
import { dataOrTell, messageOfOk } from './models/common'
import { CHECK_TEXT, isCode, isPhone } from '../../lib/checks'
import { maskPhone } from '../../lib/session'
import { CodeSender, SEND_LABEL } from '../signin/models/code-sender'

export const DONE_DELAY_MS = 1500

/** Moving the account to a new phone: a code sent to the new phone, and the login password. */
export default class OtherPhonePage extends SignedInFormPage {
  state = reactive({
    current: '',
    phone: '',
    code: '',
    password: '',
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    sending: false,
  })
  private sender = new CodeSender(this, this.state, { token: this.token, type: 'phone' }, '/api/User/send_code')

  onLoad() {
    const phone = this.getStorage('phone')
    // With no stored number `current` is '', and the same-number check in `sendCode` then matches
    // nothing, since a valid phone is never empty.
    this.state.current = typeof phone === 'string' ? phone : ''
  }

  get maskedCurrent(): string {
    return maskPhone(this.state.current)
  }

  sendCode() {
    const s = this.state
    if (!s.isCanSendCode) return
    if (!isPhone(s.phone)) return this.toast(CHECK_TEXT.phone)
    // Compared after the shape check, so an empty field gets the phone message and not this one.
    if (s.phone === s.current) return this.toast('新手机号不能与当前手机号相同')
    return this.sender.send()
  }

  async submit() {
    const s = this.state
    // `sending` is set before the request and cleared after it, so a second tap in between posts
    // nothing.
    if (s.sending) return
    if (!s.phone || !s.code || !s.password) return this.toast(CHECK_TEXT.empty)
    if (!isPhone(s.phone)) return this.toast(CHECK_TEXT.phone)
    if (!isCode(s.code)) return this.toast(CHECK_TEXT.code)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/User/changePhone', 'post', {
        token: this.token,
        phone: s.phone,
        code: s.code,
        password: s.password,
      }),
    )
    s.sending = false
    // Only `undefined` means refused, and the shopper has been told by then; a success without
    // data comes back as null and goes on.
    if (dataOrTell(this, res) === undefined) return
    // `onLoad` reads this key for the current number, so the next visit starts from the new one.
    this.setStorage('phone', s.phone)
    this.toast(messageOfOk(res, '手机号已更换'), 'success')
    this.after(DONE_DELAY_MS, () => this.navigateBack())
  }
}
