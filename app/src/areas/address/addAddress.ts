import { AddressFormPage, checkoutFor } from './models/form'

/** Type of `/api/User/act_address` that adds a new address. */
export const ADD_TYPE = 1

/**
 * A new delivery address: the editor's form, saved as a new address. Added for a checkout, it opens
 * that checkout on the new address; otherwise back to the list.
 */
export default class AddAddressPage extends AddressFormPage {
  /** "保存地址" */
  async addmant() {
    const saved = await this.send(ADD_TYPE, {})
    if (!saved) return
    this.toast('添加成功', 'success')
    const id = saved.id
    const checkout = typeof id === 'number' || typeof id === 'string' ? checkoutFor(this.state, id) : null
    if (checkout) this.redirectTo(checkout)
    else this.navigateBack()
  }

  toMine() {
    this.navigateBack()
  }
}
