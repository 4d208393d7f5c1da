import { pageLink } from '../../links'
import { reactive } from 'vue'
import type { Query } from '../../runtime/page'
import type { Fields } from '../../api/http'
import { CheckoutBase, checkoutState, type Placement } from './models/base'

export type { PayGoods, ShownAddress, Voucher } from '../../api/answers/checkout'
export { BACK_DELAY_MS, LOCK_SECONDS } from './models/base'

/** The checkout: prices the purchase the product page or the cart handed over, and places the order. */
export default class CheckoutPage extends CheckoutBase<ReturnType<typeof checkoutPageState>> {
  state = reactive(checkoutPageState())
  protected readonly recordKey = 'orderdata' as const

  onLoad(query: Query) {
    const s = this.state
    super.onLoad(query)
    s.types = (this.record.type as number | string) ?? ''
    if (query.tequan === 'tequan') {
      s.istequan = 'tequan'
      s.tequan = 5
    }
    if (query.member === 'member') {
      s.member = 'member'
      if (s.tequan !== 5) s.tequan = 7
    }
  }

  /** The preview sends every field of the record with the address id known now. */
  protected preview(addressId: number) {
    const fields: Fields = {}
    for (const [k, v] of Object.entries(this.record)) fields[k] = v as Fields[string]
    fields.address_id = addressId
    return { path: '/api/Order/create_order', fields }
  }

  protected placement(): Placement {
    const s = this.state
    return this.placing({ type: s.types, order_type: s.tequan, coupon_id: s.couponId })
  }

  /** Member and privilege goods take no vouchers. */
  protected vouchersAllowed() {
    return this.state.member !== 'member' && this.state.istequan !== 'tequan'
  }

  toAddress() {
    const s = this.state
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 1, member: s.member, tequan: s.istequan }))
  }
}

function checkoutPageState() {
  return {
    ...checkoutState(),
    types: 1 as number | string,
    tequan: 1,
    member: '',
    istequan: '',
  }
}
