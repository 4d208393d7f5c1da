import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus } from '../../api/http'
import { refusalText } from './models/refusal'
import { CHECK_TEXT, isCode, isPhone } from '../../lib/checks'
import { AGREE_FIRST, DEFAULT_RETURN, takeReturnArgs } from './logon'
import { CodeSender, SEND_LABEL } from './models/code-sender'
import { pageLink } from '../../links'

/** The first step of registering by phone: the SMS code. The password is chosen on the next page. */
export default class RegisterPage extends Page {
  state = reactive({
    phone: '',
    code: '',
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    ...DEFAULT_RETURN,
    /** the shopper ticked that they accept the user agreement and the privacy policy; never ticked for them */
    agreed: false,
  })
  private sender = new CodeSender(this, this.state)
  /** the notice stays open behind the set-password page: it is put away while covered */
  private noticeCovered = false

  onLoad(query: Query) {
    takeReturnArgs(query, this.state)
  }

  onHide() {
    this.noticeCovered = !!this.popups.notice
    if (this.noticeCovered) this.closePopup('notice')
  }

  onShow() {
    if (this.noticeCovered) this.openPopup('notice')
    this.noticeCovered = false
  }

  sendCode() {
    return this.sender.send()
  }

  setCodeInterval() {
    this.sender.countdown()
  }

  /** "确认": the registration notice, once the agreement is ticked. */
  confirm() {
    if (!this.state.agreed) return this.toast(AGREE_FIRST)
    this.openPopup('notice')
  }

  toggleAgree() {
    this.state.agreed = !this.state.agreed
  }

  toAgree() {
    this.navigateTo(pageLink('pages/index/logon/useragree'))
  }

  toPro() {
    this.navigateTo(pageLink('pages/index/logon/userpro'))
  }

  async submit() {
    const s = this.state
    if (!s.phone || !s.code) return this.toast(CHECK_TEXT.empty)
    if (!isPhone(s.phone)) return this.toast(CHECK_TEXT.phone)
    if (!isCode(s.code)) return this.toast(CHECK_TEXT.code)
    if (!s.agreed) return this.toast(AGREE_FIRST)
    const res = await this.tapped(
      () => this.request('/Api/Login/yzCodeRegister', 'post', { phone: s.phone, code: s.code }),
      { once: 'submit' },
    )
    if (!res) return
    if (isStatus(res, 200)) {
      // the ticket proves to the next step that this phone's code was right
      const ticket = String(bodyOf(res).data.ticket)
      this.navigateTo(
        pageLink('pages/index/logon/setPassword', {
          phone: s.phone,
          islogon: s.islogon,
          id: s.spellid,
          isCur: s.isCur,
          spread_user_id: s.spread_user_id,
          ticket,
        }),
      )
    } else {
      this.toast(isNetworkError(res) ? NETWORK_TEXT : refusalText(bodyOf(res), NETWORK_TEXT))
    }
  }
}
