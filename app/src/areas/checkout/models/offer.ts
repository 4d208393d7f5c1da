import type { Fields } from '../../../api/http'

/**
 * What the flash-sale and pre-sale checkouts send beyond a checkout's own: the sale and its option
 * as the product page stored them. The server prices the order from the option it names, and
 * refuses an SKU that is not that option's. An offer takes no voucher.
 */
export interface OfferPurchase {
  /** the `order_type` of the placement: 3 pre-sale, 4 flash sale */
  orderType: 3 | 4
  /** the record's field naming the sale: `spike_id` or `presale_id` */
  saleField: 'spike_id' | 'presale_id'
}

/** The sale and its option, from the hand-off record. */
export function offerFields(record: Record<string, unknown>, offer: OfferPurchase): Fields {
  return {
    [offer.saleField]: record[offer.saleField] as Fields[string],
    norms_id: record.norms_id as Fields[string],
  }
}

/** The preview of an offer purchase for the address known now. */
export function offerPreview(token: string, record: Record<string, unknown>, offer: OfferPurchase, addressId: number) {
  const fields: Fields = {
    token,
    type: 1,
    goods_id: record.goods_id as Fields[string],
    attr_id: record.attr_id as Fields[string],
    number: record.number as Fields[string],
    ...offerFields(record, offer),
    address_id: addressId,
  }
  return { path: '/api/Order/create_order', fields }
}

/** The placement fields of an offer purchase beyond a checkout's own. */
export function offerPlacement(record: Record<string, unknown>, offer: OfferPurchase): Fields {
  return { order_type: offer.orderType, coupon_id: 0, ...offerFields(record, offer) }
}
