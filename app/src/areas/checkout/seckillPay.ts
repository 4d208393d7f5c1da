import { reactive } from 'vue'
import { checkoutState } from './models/base'
import { OfferCheckout } from './models/offer'

/** The flash-sale checkout: the purchase stored under `secOrderdata`, priced by the sale's option. */
export default class SeckillPayPage extends OfferCheckout<ReturnType<typeof checkoutState>> {
  state = reactive(checkoutState())
  protected readonly recordKey = 'secOrderdata' as const
  protected readonly orderType = 4
  protected readonly saleField = 'spike_id'
}
