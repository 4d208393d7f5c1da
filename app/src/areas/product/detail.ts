/*
 * Shows one ordinary product and takes it either into the cart or to the checkout. `onLoad`
 * settles the product id and `getInfo` fills the shared state from the answer. `openSpec` opens
 * the specification popup in a mode, and `toPay` branches on that mode: 1 adds a cart line,
 * otherwise a stock check leads to `checkGoods`. The purchase reaches the checkout page through
 * storage, not through the link.
 */
import { reactive } from 'vue'
import type { GoodsInfoAnswer, ProductRecord } from '../../api/answers/product'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus } from '../../api/http'
import { checkGood } from '../../api/shared'
import { productArgs } from '../../lib/scene'
import type { Query } from '../../runtime/page'
import {
  BAD_LINK_TEXT,
  BUY_REFUSED_TEXT,
  idOf,
  NO_ANSWER_TEXT,
  NO_STOCK_TEXT,
  ProductPage,
  SPEC,
  productState,
  widenPictures,
  type ProductState,
} from './models/base'
import { DETAIL_POSTER } from './models/poster-layout'
import { pageLink, pagePath } from '../../links'
import { refreshCartBadge, tickNewLine } from '../../models/cart'

export interface DetailState extends ProductState {
  /**
   * Filled from `member_price` by `getInfo` and handed out by `redPrice`; '' until a record
   * arrives.
   */
  memberPrices: unknown
  /**
   * Goes out as `type` when `joinColl` posts the favourite.
   */
  collecttype: number
}

/** The product detail page: one ordinary product, its sections, favourites, cart and buy-now. */
export default class DetailPage extends ProductPage<DetailState> {
  state = reactive<DetailState>({
    ...productState(),
    memberPrices: '',
    collecttype: 1,
  }) as DetailState

  readonly posterStyle = DETAIL_POSTER

  onLoad(query: Query) {
    if (query.member === 'member') this.state.member = 'member'
    if (query.tequan === 'tequan') this.state.tequan = 'tequan'
    const args = productArgs(query)
    this.takeReferrer(args.spread)
    if (args.id !== undefined) {
      const id = idOf(args.id)
      if (id === undefined) {
        // the id travels on into requests and orders: a link naming anything else opens nothing
        this.state.goods = { msg: BAD_LINK_TEXT }
        this.state.goodsStatus = false
        return
      }
      this.state.goodsId = id
    }
    // None of the three is awaited, so their answers may arrive in any order and no step may count
    // on another having finished.
    void this.getInfo()
    void this.getdomainName()
    void this.getUserId()
  }

  onHide() {
    this.hideCar()
  }

  sharePath() {
    return pagePath('pages/index/detail', { goodsid: this.state.goodsId, spread_user_id: this.state.userId })
  }
  loginReturn() {
    return `islogon=3&id=${this.state.goodsId}&spread_user_id=${this.state.spread_user_id}`
  }
  redPrice() {
    return this.state.memberPrices
  }

  /**
   * Loads the product and runs again after a favourite tap, so it must be repeatable. A falsy
   * result from `recordAnswer` leaves the fields set here untouched. A refusal is stored whole as
   * `goods` with `goodsStatus` false, the same shape `onLoad` gives a bad link.
   */
  async getInfo() {
    const res = await this.request('/api/Goods/goodsInfo', 'post', { token: this.token, goods_id: this.state.goodsId })
    const s = this.state
    const answer = this.recordAnswer(res)
    if (!answer) return
    if (answer === 'record') {
      const { goods = {}, comment } = (bodyOf(res).data ?? {}) as Partial<GoodsInfoAnswer>
      if (goods.details) goods.details = widenPictures(String(goods.details))
      s.goods = goods
      // An answer without specification groups keeps those already in state, unlike the name,
      // cover and comments, which fall back to empty.
      if (goods.choose_norms) s.chooseNorms = goods.choose_norms
      s.prices = goods.price
      s.memberPrices = goods.member_price
      s.goodsName = goods.goods_name ?? ''
      s.coverImg = goods.cover ?? ''
      s.codeImg = goods.qr_code ?? ''
      s.goodsDesc = goods.desc ?? ''
      s.comment = comment ?? []
      s.goodsStatus = true
      this.helper.hideLoading()
    } else {
      s.goods = bodyOf(res) as ProductRecord
      s.goodsStatus = false
      this.helper.hideLoading()
    }
  }

  async joinColl() {
    // the star waits on the shop: the indicator shows while it does
    const sent = this.tapped(() =>
      this.request('/api/User/coll_goods', 'post', {
        token: this.token,
        goods_id: this.state.goodsId,
        type: this.state.collecttype,
      }),
    )
    this.after(50, () => void this.getInfo())
    const res = await sent
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    const body = bodyOf(res)
    // The toast depends on the answer carrying a message; the success look also needs status 200.
    if (body.msg) this.toast(body.msg, isStatus(res, 200) ? 'success' : 'none')
  }

  /**
   * Handles the popup's confirmation. Both modes test `canBuy` before any request, and both pass a
   * failed answer to `refusal`. Buying now asks the server twice: first whether this unit and
   * quantity can be had, then, in `checkGoods`, whether the product may be bought.
   */
  async toPay() {
    const s = this.state
    if (s.type === 1) {
      // Such a product never becomes a cart line from here; only mode 2 carries the `tequan` mark
      // on to the checkout.
      if (s.tequan === 'tequan') return this.toast('特权商品请直接购买')
      if (!this.canBuy()) return this.toast(NO_STOCK_TEXT, 'none', 2000)
      const res = await this.request('/api/Car/addUserCar', 'post', {
        token: this.token,
        order_type: 0,
        goods_id: s.goodsId,
        sku_id: s.skuId,
        num: s.buyNum,
      })
      if (isStatus(res, 200)) {
        tickNewLine(this, bodyOf(res).data?.car_id)
        void refreshCartBadge(this)
        this.toast('加入购物车成功', 'success')
        this.closeSoon()
      } else this.refusal(res)
      return
    }
    if (!this.canBuy()) return this.toast(NO_STOCK_TEXT)
    const res = await this.request('/api/Goods/ajaxCheckGoods', 'post', {
      goods_id: s.goodsId,
      norms_id: s.skuId,
      num: s.buyNum,
    })
    if (isStatus(res, 200)) await this.checkGoods()
    else this.refusal(res)
  }

  /**
   * Turns the server's verdict into one of three ways on: the checkout, the page a 403 leads to,
   * or a message. The status is compared as text, so '200' matches and a number 200 would not.
   */
  async checkGoods() {
    const s = this.state
    const verdict = await checkGood(this, s.goodsId)
    if (verdict.status === '200') {
      // Stored before navigating, so the checkout can read it as it opens. Ids are made numbers
      // here: a `goodsId` of "12" is stored as 12.
      this.setStorage('orderdata', {
        token: this.token,
        type: 1,
        car_type: 0,
        goods_id: Number(s.goodsId),
        attr_id: Number(s.skuId),
        number: s.buyNum,
      })
      this.navigateTo(pageLink('pages/index/pay/pay', { member: s.member, tequan: s.tequan }))
    } else if (verdict.status === '403') {
      if (verdict.message) this.toast(verdict.message)
      // The 1.5 second delay leaves the message on screen before this page is replaced.
      this.after(1500, () => this.redirectTo(pageLink('pages/viper/vipGoods')))
    } else {
      // any other answer is a refusal the shopper must see; the popup stays for another try
      this.toast(verdict.answered ? verdict.message || BUY_REFUSED_TEXT : NO_ANSWER_TEXT)
    }
  }

  /** The footer buttons: add to cart (1) and buy now (2). */
  openSpec(mode: 1 | 2) {
    this.show(SPEC, mode)
  }
}
