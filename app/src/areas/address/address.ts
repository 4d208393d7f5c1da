import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { pageLink } from '../../links'
import { LOGIN_PAGE } from '../../api/shared'
import { checkoutFor } from './models/form'
import { linkId } from '../../lib/scene'

/** An address as the list shows it. */
export interface AddressEntry {
  id: number | string
  username: string
  phone: string
  address: string
  detail_address: string
  default: number | string
  province: string
  city: string
  area: string
}

/**
 * The address book: manage addresses, or choose one for a checkout (`changeType` 1 the ordinary one, 2
 * the group checkout, 3 the flash-sale one, 4 the pre-sale one).
 */
export default class AddressListPage extends Page {
  state = reactive({
    addressList: [] as AddressEntry[],
    isEmpty: false,
    changeType: '',
    member: '',
    tequan: '',
    recordid: '',
    /** the gift checkout chose: its gift, to open it again on the chosen address */
    gift: '',
  })

  onLoad(query: Query) {
    const s = this.state
    s.changeType = query.changeType ?? ''
    s.member = query.member ?? ''
    s.tequan = query.tequan ?? ''
    s.recordid = query.recordid ?? ''
    s.gift = linkId(query.gift)
  }

  onShow() {
    void this.getList()
  }

  async onPullDownRefresh() {
    await this.getList()
    this.stopPullDownRefresh()
  }

  /** The shopper's addresses; signed out (no token, or one the server refuses) the login prompt. */
  async getList() {
    if (!this.token) {
      this.openPopup('login')
      return
    }
    const res = await this.request('/api/User/addressList', 'post', { token: this.token })
    if (isNetworkError(res)) return
    if (isStatus(res, 401)) {
      this.openPopup('login')
      return
    }
    if (!isStatus(res, 200)) return
    const list = bodyOf(res).data
    if (!Array.isArray(list)) return
    const s = this.state
    s.addressList = list
    s.isEmpty = list.length === 0
  }

  private handThrough() {
    const s = this.state
    return { changeType: s.changeType, member: s.member, tequan: s.tequan, recordid: s.recordid }
  }

  /** A tap on an address: from a checkout, a fresh checkout on this address takes this list's place. */
  toPayPage(id: number | string) {
    const url = checkoutFor(this.state, id)
    if (url) this.redirectTo(url)
  }

  toEdit(id: number | string) {
    this.navigateTo(pageLink('pages/index/address/editAddress', { id, ...this.handThrough() }))
  }

  /** The add page, told the gift too: an address added for a checkout opens that checkout on it. */
  toAddAddress() {
    const gift = this.state.gift || undefined
    this.navigateTo(pageLink('pages/index/address/addAddress', { ...this.handThrough(), gift }))
  }

  toMine() {
    this.navigateBack()
  }

  /** The login prompt's "取消": back where the shopper came from. */
  hidepop() {
    this.closePopup('login')
    this.navigateBack()
  }

  /** The login prompt's "去登录". */
  toLogin() {
    this.closePopup('login')
    this.navigateTo(LOGIN_PAGE)
  }
}
