import { reactive } from 'vue'
import type { Fields } from '../../api/http'
import { CheckoutBase, checkoutState, type Placement } from './models/base'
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

  /**
   * Once paid, the team's page follows (with "邀请好友参团"), for a team started or joined alike: the
   * placement answers the team; without it, the account tab.
   */
  paidNext(): string | null {
    const team = Number(this.payment.placed?.team_id) || Number(this.record.team_id) || 0
    return team > 0 ? pageLink('pages/mine/spellDetail', { id: team }) : null
  }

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
    return this.placing({ order_type: 2, ...this.groupFields() })
  }

  protected vouchersAllowed() {
    return false
  }

  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 2 }))
  }
}
