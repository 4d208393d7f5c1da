import { reactive } from 'vue'
import type { OrderStateAnswer, PresalePreviewAnswer, PreviewAnswer } from '../../api/answers/checkout'
import { checkoutState } from './models/base'
import { OfferCheckout } from './models/offer'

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
export default class AdvancePayPage extends OfferCheckout<ReturnType<typeof advanceState>> {
  state = reactive(advanceState())
  protected readonly recordKey = 'presaleOrderdata' as const
  protected readonly orderType = 3
  protected readonly saleField = 'presale_id'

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
    return super.isPaid(order) || Number(order.paytype) === 2
  }

  /** What is paid now is the deposit. */
  protected reprice() {
    this.state.totalMoney = this.state.payList.length ? this.state.deposit : '0.00'
  }
}
