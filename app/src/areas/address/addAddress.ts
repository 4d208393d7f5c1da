import { AddressFormPage } from './models/form'

/** Type of `/api/User/act_address` that adds a new address. */
export const ADD_TYPE = 1

/** A new delivery address: the editor's form, saved as a new address, then back to the list. */
export default class AddAddressPage extends AddressFormPage {
  /** "保存地址" */
  async addmant() {
    if (!(await this.send(ADD_TYPE, {}))) return
    this.toast('添加成功', 'success')
    this.navigateBack()
  }

  toMine() {
    this.navigateBack()
  }
}
