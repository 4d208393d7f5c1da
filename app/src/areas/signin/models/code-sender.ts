import type { Page, Ticker } from '../../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, statusOf, type Fields } from '../../../api/http'
import { isPhone } from '../../../lib/checks'
import { refusalText } from './refusal'

export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新获取'
export const COUNTDOWN_FROM = 60
export const CODE_SENT = '验证码已发送'
/** shown when the server refuses to send a code without saying why */
export const CODE_REFUSED = '验证码发送失败，请稍后再试'

/** The send-code button's state, as the pages that send codes hold it. */
export interface CodeButton {
  phone: string
  sendMsg: string
  isCanSendCode: boolean
}

/**
 * The send-code button of a page: one countdown per page, a new one stopping the old. The button
 * stays as it was for the first second, then shows 59s … 1s, then "重新获取" 60 s after the tap.
 */
export class CodeSender {
  private ticker: Ticker | null = null
  /** the number a code went to in this countdown: a second tap's refusal (too soon) is not the news */
  private sentTo: string | null = null

  constructor(
    private page: Page,
    private state: CodeButton,
    private extra: Fields = {},
    /** the account pages send their codes through their own endpoint */
    private path = '/api/Login/send_code',
  ) {}

  /** Sends at once, whatever the number looks like; the countdown starts only for a valid number. */
  async send() {
    const phone = this.state.phone
    const res = this.page.tapped(() => this.page.request(this.path, 'post', { phone, ...this.extra }))
    if (isPhone(phone)) this.countdown()
    const answer = await res
    const status = statusOf(answer)
    if (status === '200') {
      if (this.ticker) this.sentTo = phone
      this.page.toast(bodyOf(answer).message || CODE_SENT)
    } else if (status === '400') {
      this.page.toast(this.sentTo === phone ? CODE_SENT : refusalText(bodyOf(answer), CODE_REFUSED))
    } else {
      this.page.toast(isNetworkError(answer) ? NETWORK_TEXT : refusalText(bodyOf(answer), CODE_REFUSED))
    }
  }

  countdown() {
    this.ticker?.stop()
    const s = this.state
    let left = COUNTDOWN_FROM
    const ticker = this.page.every(1000, () => {
      left -= 1
      s.isCanSendCode = false
      s.sendMsg = left + 's'
      if (left > 0) return
      s.isCanSendCode = true
      s.sendMsg = RESEND_LABEL
      ticker.stop()
      this.ticker = null
      this.sentTo = null
    })
    this.ticker = ticker
  }
}
