import { reactive } from 'vue'
import type { Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { CheckoutBase, checkoutState, type Placement } from './models/base'
import { channelCode, settlePayment } from './models/channels'
import { NETWORK_TEXT } from '../account/models/common'
import { pageLink } from '../../links'
import { isIdText } from '../../lib/scene'

export const BAD_GIFT_TEXT = '礼包链接无效'

/**
 * The gift checkout: the gift the product page handed over in `giftOrderdata`, at no price, for the
 * chosen address; freight when the goods carry it. The server checks that `gift` is a gift granted
 * to this shopper, not yet claimed, and that the goods belong to it. With nothing to pay the order
 * is placed without a payment channel; freight is paid by WeChat Pay or Alipay.
 */
export default class GiftPayPage extends CheckoutBase<ReturnType<typeof giftPayState>> {
  state = reactive(giftPayState())
  protected readonly recordKey = 'giftOrderdata' as const

  onLoad(query: Query) {
    super.onLoad(query)
    const gift = (query.gift ?? '').trim()
    this.state.gift = isIdText(gift) && Number(gift) > 0 ? gift : ''
    // the bank-card link places ordinary orders only: the freight goes by WeChat Pay or Alipay
    this.state.payLists = this.state.payLists.filter((m) => m.type !== 3)
  }

  onShow() {
    // without the gift, or the goods the gift page handed over, there is nothing to claim
    if (!this.state.gift || !this.record.goods_id || !this.record.attr_id) {
      // nothing is on its way: the page stands unpriced, saying why
      this.state.load = 'ready'
      this.toast(BAD_GIFT_TEXT)
      return
    }
    super.onShow()
  }

  private giftFields() {
    const r = this.record
    return {
      token: this.token,
      gift: this.state.gift,
      goods_id: r.goods_id as number | string,
      attr_id: r.attr_id as number | string,
    }
  }

  protected preview(addressId: number) {
    return { path: '/api/Gift/createOrder', fields: { ...this.giftFields(), address_id: addressId } }
  }

  protected placement(): Placement {
    const s = this.state
    return {
      path: '/api/Gift/placeOrder',
      bankPath: '',
      fields: {
        ...this.giftFields(),
        address_id: s.addressId,
        unique_number: s.md5,
        buycontent: s.buycontent,
        payment_type: channelCode(s.payType),
      },
      bankLink: () => '',
      loading: '请稍候...',
    }
  }

  protected vouchersAllowed() {
    return false
  }

  get free(): boolean {
    return this.state.priced && this.state.totalMoney === '0.00'
  }

  /** "立即领取" with nothing to pay places the order at once; freight opens the channels. */
  isOuts() {
    if (!this.state.gift) return this.toast(BAD_GIFT_TEXT)
    if (!this.state.payList.length) return this.toast('存在该地区不支持配送的商品！')
    if (this.free) return void this.claim()
    this.openPopup('payMethod')
  }

  /**
   * Places the gift order without a channel. The shopper waits on it with the page's indicator, and
   * no second claim starts while one is on its way.
   */
  async claim() {
    if (!this.payment.acceptPress()) return
    const s = this.state
    if (!s.addressId) return this.toast('请选择地址!')
    const { payment_type: _channel, ...fields } = this.placement().fields
    const res = await this.tapped(() => this.request('/api/Gift/placeOrder', 'post', fields), { once: 'claim' })
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(bodyOf(res).msg || '领取失败，请稍后再试')
    settlePayment(this, true, '领取成功')
  }

  /** A gift is claimed through its own call, which takes no balance. */
  protected offersBalance() {
    return false
  }

  toAddress() {
    this.navigateTo(pageLink('pages/index/address/address', { changeType: 1, gift: this.state.gift }))
  }
}

function giftPayState() {
  return { ...checkoutState(), gift: '' }
}
