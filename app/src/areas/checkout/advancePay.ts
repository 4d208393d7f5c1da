import { reactive } from 'vue'
import type { OrderStateAnswer, PresalePreviewAnswer, PreviewAnswer } from '../../api/answers/checkout'
import { pageLink } from '../../links'
import { CheckoutBase, checkoutState, isPaidState, type Placement } from './models/base'
import { offerPlacement, offerPreview, type OfferPurchase } from './models/offer'

const PRE_SALE: OfferPurchase = { orderType: 3, saleField: 'presale_id' }

function advanceState() {
  return {
    ...checkoutState(),
    /** the deposit paid now: deposit × quantity + freight */
    deposit: '0.00',
    /** the balance paid later: balance × quantity */
    balance: '0.00',
    tailStart: '',
    tailEnd: '',
  }
}

/**
 * The pre-sale checkout: the purchase stored under `presaleOrderdata`. It takes the deposit now and
 * says when the balance is paid (inside the balance window, from the order in the account).
 */
export default class AdvancePayPage extends CheckoutBase<ReturnType<typeof advanceState>> {
  state = reactive(advanceState())
  protected readonly recordKey = 'presaleOrderdata' as const

  protected preview(addressId: number) {
    return offerPreview(this.token, this.record, PRE_SALE, addressId)
  }

  protected placement(): Placement {
    return this.placing(offerPlacement(this.record, PRE_SALE))
  }

  /** An offer takes no voucher. */
  protected vouchersAllowed() {
    return false
  }

  async getCash() {}

  /** The address book, told to give the chosen address back to this pre-sale checkout. */
  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 4 }))
  }

  protected tookPreview(data: PreviewAnswer) {
    const d = data as PresalePreviewAnswer
    const s = this.state
    s.deposit = d.deposit_total ?? '0.00'
    s.balance = d.balance_total ?? '0.00'
    s.tailStart = d.tail_starttime ?? ''
    s.tailEnd = d.tail_endtime ?? ''
  }

  /** Back from the bank-card page: the deposit is in once the order says so (it stays in state 1). */
  protected isPaid(order: OrderStateAnswer) {
    return isPaidState(order) || Number(order.paytype) === 2
  }

  /** What is paid now is the deposit. */
  protected reprice() {
    this.state.totalMoney = this.state.payList.length ? this.state.deposit : '0.00'
  }
}
