import { reactive } from 'vue'
import type { Fields } from '../../api/http'
import { CheckoutBase, checkoutState, type Placement } from './models/base'
import { bankLink, channelCode } from './models/channels'
import { pageLink } from '../../links'

/** The group fields of a group checkout's calls, from the hand-off record. */
const GROUP_FIELDS = ['group_buy_id', 'condition_number', 'team_id'] as const

/**
 * The group-buy checkout: opened with no arguments, it finds the purchase in `groupOrderdata` (the
 * group buy, the team size and, to join, the team), prices it for the address at the team's price and
 * places the group order. A group order takes no voucher.
 */
export default class GroupCheckoutPage extends CheckoutBase<ReturnType<typeof checkoutState>> {
  state = reactive(checkoutState())
  protected readonly recordKey = 'groupOrderdata' as const

  /** Joining names the team in the record; starting one names none. */
  joining(): boolean {
    return Number(this.record.team_id) > 0
  }

  teamSize(): number {
    return Number(this.record.condition_number) || 0
  }

  private groupFields(): Fields {
    const fields: Fields = {}
    for (const k of GROUP_FIELDS) fields[k] = (this.record[k] as number | string | undefined) ?? 0
    return fields
  }

  protected preview(addressId: number) {
    const r = this.record
    return {
      path: '/api/Order/create_order',
      fields: {
        token: this.token,
        type: 1,
        goods_id: (r.goods_id as number) ?? 0,
        attr_id: (r.attr_id as number) ?? 0,
        number: (r.number as number) ?? 1,
        ...this.groupFields(),
        address_id: addressId,
      },
    }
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
      order_type: 2,
      ...this.groupFields(),
      buycontent: s.buycontent,
      unique_number: s.md5,
      spread_user_id: spread === '' ? 0 : (spread as number | string),
    }
    return {
      path: '/api/Order/pay_place_order',
      bankPath: '/api/order/pay_bank_order',
      fields,
      bankLink: () =>
        bankLink(s.domain_name, '/api/Order/pay_place_order', [
          ['address_id', s.addressId],
          ['type', 1],
          ['payment_type', 'cloudFlash'],
          ['order_type', 2],
          ['token', this.token],
          ['spread_user_id', fields.spread_user_id as number | string],
          ...GROUP_FIELDS.map((k) => [k, fields[k] as number | string] as [string, number | string]),
          ['unique_number', s.md5],
          ['data', encodeURIComponent(String(fields.data))],
        ]),
      loading: '请稍候...',
    }
  }

  protected vouchersAllowed() {
    return false
  }

  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 2 }))
  }
}
