import { type Query } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus, messageOf } from '../../api/http'
import { AddressFormPage } from './models/form'
import { pageLink } from '../../links'

/** The address editor: loads one address, saves it or deletes it. */
export default class EditAddressPage extends AddressFormPage {
  onLoad(query: Query) {
    super.onLoad(query)
    void this.getAddress()
  }

  async getAddress() {
    const res = await this.request('/api/user/getUserAddress', 'post', { token: this.token, address_id: this.state.id })
    if (!isStatus(res, 200)) return
    const a = bodyOf(res).data?.address
    if (!a) return
    Object.assign(this.state, {
      shouhren: a.username,
      phone: a.phone,
      cityPickerValuea: a.address,
      province: a.province,
      city: a.city,
      area: a.area,
      fault: a.default,
      xiangxidizhi: a.detail_address,
    })
  }

  /** "保存地址" */
  async addmant() {
    if (!(await this.send(2, { id: this.state.id }))) return
    Object.assign(this.state, { shouhren: '', phone: '', cityPickerValuea: '', xiangxidizhi: '' })
    this.openPopup('success')
  }

  /** The success popup's "确认": back to address management, arguments kept. */
  addAddress() {
    this.closePopup('success')
    this.navigateTo(this.listUrl())
  }

  /** "删除" asks first. */
  del() {
    this.openPopup('del')
  }

  hideDel() {
    this.closePopup('del')
  }

  /** The popup's "确认": sent once under the page's indicator; a refusal or no answer is told. */
  async delAddress() {
    const res = await this.tapped(
      () => this.request('/api/User/act_address', 'post', { token: this.token, type: 3, id: this.state.id }),
      { once: 'delete' },
    )
    if (!res) return
    if (!isStatus(res, 200)) return this.toast(isNetworkError(res) ? NETWORK_TEXT : messageOf(res) || NETWORK_TEXT)
    this.closePopup('del')
    this.navigateTo(pageLink('pages/index/address/address'))
  }

  /** The back arrow: the list replaces the editor. */
  toMine() {
    this.redirectTo(this.listUrl())
  }
}
