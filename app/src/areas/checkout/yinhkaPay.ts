import { reactive } from 'vue'
import { Page } from '../../runtime/page'

/** The bank-card payment page: carries out the stored bank-card link; the back arrow returns. */
export default class BankCardPage extends Page {
  state = reactive({ url: '' })

  onLoad() {
    const url = this.getStorage('yinhkanurl')
    this.state.url = typeof url === 'string' ? url : ''
  }
}
