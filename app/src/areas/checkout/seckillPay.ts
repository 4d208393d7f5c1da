import { reactive } from 'vue'
import { pageLink } from '../../links'
import { CheckoutBase, checkoutState, type Placement } from './models/base'
import { offerPlacement, offerPreview, type OfferPurchase } from './models/offer'

const FLASH_SALE: OfferPurchase = { orderType: 4, saleField: 'spike_id' }

/** The flash-sale checkout: the purchase stored under `secOrderdata`, priced by the sale's option. */
export default class SeckillPayPage extends CheckoutBase<ReturnType<typeof checkoutState>> {
  state = reactive(checkoutState())
  protected readonly recordKey = 'secOrderdata' as const

  protected preview(addressId: number) {
    return offerPreview(this.token, this.record, FLASH_SALE, addressId)
  }

  protected placement(): Placement {
    return this.placing(offerPlacement(this.record, FLASH_SALE))
  }

  /** An offer takes no voucher. */
  protected vouchersAllowed() {
    return false
  }

  async getCash() {}

  /** The address book, told to give the chosen address back to this flash-sale checkout. */
  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 3 }))
  }
}
