import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { CHECK_TEXT, NETWORK_TEXT, failedRule } from '../../lib/checks'
import { inviterOf } from '../../lib/invite'
import { AGREE_FIRST, keepSignIn } from './logon'
import { refusalText } from './models/refusal'
import { CodeSender, SEND_LABEL } from './models/code-sender'
import { pageLink, readable } from '../../links'

export const PROFILE = pageLink('pages/mine/proinfo')
/** shown when the server refuses a registration without saying why */
export const REGISTER_FAILED = '注册失败，请稍后再试'

/** Registration in one step from another shopper's invitation, recording who invited. */
export default class InviteRegisterPage extends Page {
  state = reactive({
    phone: '',
    code: '',
    password: '',
    /** the new password is masked while set; the eye at the field's end shows it */
    isHidePassword: true,
    userId: '',
    links: '',
    /** the shopper ticked that they accept the user agreement and the privacy policy; never ticked for them */
    isHide: false,
    sendMsg: SEND_LABEL,
    isCanSendCode: true,
    /** a registration is on its way: "确认" is locked until its answer */
    submitting: false,
  })
  private sender = new CodeSender(this, this.state)

  onLoad(query: Query) {
    this.state.userId = inviterOf(query)
    void this.getCode()
  }

  /** The app's download address. */
  async getCode() {
    const res = await this.request('/Api/setting/downloadInfo', 'post', {})
    if (isNetworkError(res)) return
    this.state.links = bodyOf(res).data.link
  }

  sendCode() {
    return this.sender.send()
  }

  setCodeInterval() {
    this.sender.countdown()
  }

  isSure() {
    this.state.isHide = !this.state.isHide
  }

  toAgree() {
    this.navigateTo(pageLink('pages/index/logon/useragree'))
  }

  toPro() {
    this.navigateTo(pageLink('pages/index/logon/userpro'))
  }

  toLoad() {
    this.navigateTo(pageLink('pages/index/logon/h5Load', { src: readable(this.state.links) }))
  }

  async submit() {
    const s = this.state
    if (s.submitting) return
    if (!s.phone || !s.password || !s.code) return this.toast(CHECK_TEXT.empty)
    const rule = failedRule(s)
    if (rule) return this.toast(rule)
    if (!s.isHide) return this.toast(AGREE_FIRST)
    s.submitting = true
    try {
      const res = await this.tapped(() =>
        this.request('/api/Login/registerH5', 'post', {
          phone: s.phone,
          password: s.password,
          code: s.code,
          user_id: s.userId,
        }),
      )
      if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
      if (isStatus(res, 200)) {
        keepSignIn(this, bodyOf(res).data)
        this.reLaunch(PROFILE)
      } else {
        this.toast(refusalText(bodyOf(res), REGISTER_FAILED))
      }
    } finally {
      s.submitting = false
    }
  }

  isHidePasswordClick() {
    this.state.isHidePassword = !this.state.isHidePassword
  }
}
