import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf } from '../../api/http'

/** The user agreement: the shop server's rich text, fetched anew every time the page opens. */
export default class UserAgreementPage extends Page {
  state = reactive({ agreement: '' as string })

  onLoad() {
    void this.getAgreement()
  }

  async getAgreement() {
    const res = await this.request('/api/setting/userAgreement', 'post', {})
    const text: unknown = bodyOf(res).data?.userAgreement
    this.state.agreement = typeof text === 'string' ? text : ''
  }
}
