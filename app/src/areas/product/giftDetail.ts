import { reactive } from 'vue'
import type { GoodsInfoAnswer, ProductRecord } from '../../api/answers/product'
import { bodyOf, isStatus } from '../../api/http'
import type { GiftGrant } from '../../api/answers/member'
import { checkSignIn, LOGIN_PAGE } from '../../api/shared'
import type { Query } from '../../runtime/page'
import { BAD_LINK_TEXT, idOf, NO_STOCK_TEXT, ProductPage, SPEC, productState, type ProductState } from './models/base'
import { DETAIL_POSTER } from './models/poster-layout'
import type { NormsInfoAnswer } from '../../api/answers/product'
import { pageLink } from '../../links'
import { PARAMETERS } from './models/parameters'

/** The first five parameter rows show only with a value; the other seven always (empty when missing). */
const OPTIONAL_ROWS = 5

export interface GiftState extends ProductState {
  ismember: number
  gift: string
  /** the shop says this gift was already claimed: the page offers no order */
  claimed: boolean
}

export const CLAIMED_TEXT = '该礼包已领取'

/**
 * A gift's product page: the product at "￥0", one button "立即下单", the specification popup without
 * a quantity. What the gift is, and whether this shopper may claim it, the gift checkout asks the
 * server: `gift` names the gift granted to the shopper and travels on to it.
 */
export default class GiftDetailPage extends ProductPage<GiftState> {
  state = reactive<GiftState>({
    ...productState(),
    ismember: 0,
    gift: '',
    claimed: false,
  }) as GiftState

  readonly posterStyle = DETAIL_POSTER

  onLoad(query: Query) {
    if (query.member) {
      this.state.member = query.member
      this.state.ismember = 1
    }
    if (query.gift) this.state.gift = query.gift
    const id = idOf(query.goodsid)
    if (id === undefined) {
      this.state.goods = { msg: BAD_LINK_TEXT }
      this.state.goodsStatus = false
      return
    }
    this.state.goodsId = id
    void this.getInfo()
  }

  /** the page has no share */
  sharePath() {
    return ''
  }
  loginReturn() {
    return ''
  }
  checkoutOf() {
    return pageLink('pages/index/pay/giftPay')
  }

  redPrice() {
    return 0
  }

  /** The sign-in check, whether the gift is still to claim, and the product, at the same time. */
  async getInfo() {
    if (this.token) void checkSignIn(this, { method: 'get', loginUrl: LOGIN_PAGE })
    if (this.token && this.state.gift) void this.checkClaimed()
    const res = await this.request('/api/Goods/goodsInfo', 'post', { token: this.token, goods_id: this.state.goodsId })
    const s = this.state
    const answer = this.recordAnswer(res)
    if (answer === 'record') {
      const { goods = {}, comment } = (bodyOf(res).data ?? {}) as Partial<GoodsInfoAnswer>
      if (goods.details) goods.details = String(goods.details).replace(/<img/gi, '<img style="width: 100%"')
      s.goods = goods
      if (goods.choose_norms) s.chooseNorms = goods.choose_norms
      s.prices = goods.price
      s.goodsName = goods.goods_name ?? ''
      s.coverImg = goods.cover ?? ''
      s.codeImg = goods.qr_code ?? ''
      s.comment = comment ?? []
      s.goodsStatus = true
    } else if (answer === 'refused') {
      s.goods = bodyOf(res) as ProductRecord
      s.goodsStatus = false
    }
  }

  /**
   * A gift already claimed (a second visit, another phone) offers no order: the checkout would only
   * refuse it and come back here. No answer leaves the page as it is; the checkout still judges.
   */
  async checkClaimed() {
    const res = await this.request('/api/Member/gifts', 'post', { token: this.token })
    if (!isStatus(res, 200)) return
    const grants = bodyOf(res).data
    const grant = Array.isArray(grants)
      ? (grants as GiftGrant[]).find((g) => String(g.id) === this.state.gift)
      : undefined
    this.state.claimed = !!grant && Number(grant.claimed) === 1
  }

  /** The twelve parameter rows: the first five only with a value, the rest always. */
  parameters(): { label: string; value: string }[] {
    const g = this.state.goods ?? {}
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return PARAMETERS.filter(([, f], i) => i >= OPTIONAL_ROWS || text(g[f]) !== '').map(([label, f]) => ({
      label,
      value: text(g[f]),
    }))
  }

  /** "立即下单": the popup in mode 2 with the product's own stock and unit; nothing chosen, nothing asked. */
  show(name: string, mode?: number) {
    if (name !== SPEC) return super.show(name, mode)
    this.prefetch(this.checkoutOf())
    this.openPopup(SPEC)
    const s = this.state
    const g = s.goods
    s.type = 2
    s.price = '0'
    s.stock = Number(g.stock) || 0
    s.skuId = g.sku_id ?? 0
    s.buyNum = 1
    s.chosen = (s.chooseNorms ?? []).map(() => 0)
    s.priced = true
  }

  /** The price stays "0" whatever is chosen. */
  protected takeUnit(_d: NormsInfoAnswer) {
    this.state.price = '0'
  }
  protected resetPrices() {
    this.prices.clear()
    this.state.price = '0'
  }

  /** "确定": the login dialog when signed out; stock for one piece; then the gift checkout. */
  async toPay() {
    const s = this.state
    if (s.claimed) return this.toast(CLAIMED_TEXT)
    if (!this.token) {
      const r = await this.host.ui.modal({
        title: '您暂未登录',
        content: '登录发现更多精彩',
        cancelColor: '#bbbbbb',
        confirmText: '去登陆',
        confirmColor: '#FB4142',
      })
      if (r.confirm) this.navigateTo(LOGIN_PAGE)
      return
    }
    // a value tapped whose price has not come back yet names no unit: it counts as not chosen
    if (!s.priced || !(s.stock > 0 && s.stock >= s.buyNum)) {
      this.toast(NO_STOCK_TEXT)
      return
    }
    this.setStorage('giftOrderdata', {
      token: this.token,
      type: 1,
      car_type: s.ismember,
      goods_id: s.goodsId,
      attr_id: s.skuId,
      number: 1,
    })
    this.navigateTo(pageLink('pages/index/pay/giftPay', { gift: s.gift }))
  }

  /** "确定" runs the purchase directly: the sign-in was checked at load. */
  isLogon() {
    return this.toPay()
  }

  openSpec() {
    this.show(SPEC, 2)
  }
}
