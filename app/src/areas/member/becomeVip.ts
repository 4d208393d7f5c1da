import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { LOGIN_PAGE } from '../../api/shared'
import type { MemberCenterAnswer, PrivilegeAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'
import { MEMBER_PAY_METHODS, channelOf, placeAndPay, type MemberPayType } from './models/paying'
import { uniqueNumber } from '../../lib/md5'
import { pageLink } from '../../links'

export const MEMBER_TAB = pageLink('pages/viper/viper')
export const DONE_DELAY_MS = 1500

/**
 * Becoming a member: the fee and what membership brings, a channel, and "立即开通". The order for the
 * fee keeps this page's `unique_number`, so trying again after a cancelled payment pays the same
 * order. Once paid, the level and the gift come from the shop's payment notification; the page
 * says so and returns to the member tab.
 */
export default class BecomeVipPage extends Page {
  state = reactive({
    fee: '',
    info: '',
    alreadyMember: false,
    /** the shopper's level has answered (the fee is offered only then) */
    levelKnown: false,
    payType: 1 as MemberPayType,
    methods: MEMBER_PAY_METHODS,
    md5: '',
    paying: false,
    done: false,
  })

  onLoad() {
    this.state.md5 = uniqueNumber(this.host.clock.now())
    void this.getInfo()
  }

  /** The level is asked again at every show: a shopper who became a member meanwhile is not offered the fee. */
  onShow() {
    void this.getLevel()
  }

  async getInfo() {
    const res = await this.request('/api/Setting/memberPrivilege', 'post', {})
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    const data = bodyOf(res).data as PrivilegeAnswer | undefined
    if (isStatus(res, 200) && data) {
      this.state.fee = data.fee
      this.state.info = data.info
    }
  }

  async getLevel() {
    const s = this.state
    if (!this.token) {
      s.levelKnown = true
      return
    }
    const res = await this.request('/api/Member/center', 'post', { token: this.token })
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    const data = bodyOf(res).data as MemberCenterAnswer | undefined
    if (!isStatus(res, 200) || !data?.user) return
    s.alreadyMember = Number(data.user.is_member) === 1
    s.levelKnown = true
  }

  choose(type: MemberPayType) {
    this.state.payType = type
  }

  async pay() {
    const s = this.state
    if (s.paying || s.done) return
    if (!this.token) return this.navigateTo(LOGIN_PAGE)
    if (s.alreadyMember) return this.toast('您已是会员')
    if (!s.levelKnown) return this.getLevel()
    s.paying = true
    try {
      const out = await placeAndPay(
        this,
        '/api/Member/buyVip',
        { token: this.token, payment_type: channelOf(s.payType), unique_number: s.md5 },
        s.payType,
      )
      if (out.kind !== 'paid') return
      s.done = true
      this.toast('开通成功', 'success')
      this.after(DONE_DELAY_MS, () => this.switchTab(MEMBER_TAB))
    } finally {
      s.paying = false
    }
  }
}
