import type { Fields } from '../../../api/http'
import { pageLink } from '../../../links'
import { CheckoutBase, type CheckoutState, type Placement } from './base'
import { bankLink, channelCode } from './channels'

/**
 * The checkouts of the flash sales and the pre-sales: the purchase their product page stored (with
 * the sale and its option), the preview and the placement naming them, no vouchers. The server
 * prices the order from the option it names, and refuses an SKU that is not that option's.
 */
export abstract class OfferCheckout<S extends CheckoutState> extends CheckoutBase<S> {
  /** the `order_type` of the placement: 3 pre-sale, 4 flash sale */
  protected abstract readonly orderType: 3 | 4
  /** the record's field naming the sale: `spike_id` or `presale_id` */
  protected abstract readonly saleField: 'spike_id' | 'presale_id'

  /** The sale and its option, as the product page stored them. */
  protected offerFields(): Fields {
    return {
      [this.saleField]: this.record[this.saleField] as Fields[string],
      norms_id: this.record.norms_id as Fields[string],
    }
  }

  protected preview(addressId: number) {
    const r = this.record
    const fields: Fields = {
      token: this.token,
      type: 1,
      goods_id: r.goods_id as Fields[string],
      attr_id: r.attr_id as Fields[string],
      number: r.number as Fields[string],
      ...this.offerFields(),
      address_id: addressId,
    }
    return { path: '/api/Order/create_order', fields }
  }

  protected placement(): Placement {
    const s = this.state
    const spread = this.getStorage('spread_user_id')
    const fields: Fields = {
      token: this.token,
      type: 1,
      data: this.placedGoods(),
      payment_type: channelCode(s.payType),
      address_id: s.addressId,
      order_type: this.orderType,
      coupon_id: 0,
      buycontent: s.buycontent,
      unique_number: s.md5,
      spread_user_id: spread === '' ? 0 : (spread as number | string),
      ...this.offerFields(),
    }
    return {
      path: '/api/Order/pay_place_order',
      bankPath: '/api/order/pay_bank_order',
      fields,
      bankLink: () =>
        bankLink(s.domain_name, '/api/Order/pay_place_order', [
          ...Object.entries(fields)
            .filter(([k, v]) => k !== 'data' && k !== 'payment_type' && !(k === 'buycontent' && !v))
            .map(([k, v]) => [k, String(v)] as [string, string]),
          ['payment_type', 'cloudFlash'],
          ['data', String(fields.data)],
        ]),
      loading: '请稍候...',
    }
  }

  /** An offer takes no voucher. */
  protected vouchersAllowed() {
    return false
  }

  async getCash() {}

  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 1 }))
  }
}
