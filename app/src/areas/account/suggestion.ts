/*
 * Takes a feedback text, checks its trimmed length, posts it, and goes back once the thanks have
 * been shown.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { dataOrTell, messageOfOk } from './models/common'

export const FEEDBACK_MAX = 500
export const FEEDBACK_MIN = 5
export const DONE_DELAY_MS = 1500

/** Feedback to the shop: a text of 5 to 500 characters. */
export default class SuggestionPage extends Page {
  state = reactive({ content: '', sending: false })

  get length(): number {
    // Spreading counts code points, not UTF-16 units: "好😀" gives 2, where the string's own length
    // is 3.
    return [...this.state.content.trim()].length
  }

  async submit() {
    const s = this.state
    if (s.sending) return
    // Both limits are inclusive: 5 and 500 pass, 4 and 501 are refused.
    if (this.length < FEEDBACK_MIN) return this.toast(`请至少写${FEEDBACK_MIN}个字`)
    if (this.length > FEEDBACK_MAX) return this.toast(`最多${FEEDBACK_MAX}个字`)
    s.sending = true
    const res = await this.tapped(() =>
      this.request('/api/User/feedback', 'post', { token: this.token, content: s.content.trim() }),
    )
    s.sending = false
    if (dataOrTell(this, res) === undefined) return
    s.content = ''
    this.toast(messageOfOk(res, '感谢您的反馈'), 'success')
    this.after(DONE_DELAY_MS, () => this.navigateBack())
  }
}
