import type { NormGroup, NormsInfoAnswer, ProductRecord, ProfileAnswer, Review } from '../../../api/answers/product'
import {
  bodyOf,
  isNetworkError,
  isStatus,
  messageOf,
  NETWORK_TEXT,
  statusOf,
  type ApiResult,
  type Fields,
  type Method,
} from '../../../api/http'
import type { LoadState } from '../../../models/loading'
import { parametersOf } from './parameters'
import type { SharedPage } from '../../../models/share'
import { Sharing } from './sharing'
import { CART_CLOSE_MS, QuantityPrices, SpecChooser, type SpecState } from './spec-chooser'
import { drawPoster, PosterHandOff, type PosterOutcome } from './poster-hand-off'
import { pageLink } from '../../../links'
import { isMemberVip } from '../../../models/prices'
import { checkGood, checkSignIn, LOGIN_PAGE } from '../../../api/shared'
import { Page } from '../../../runtime/page'
import { isIdText } from '../../../lib/scene'
import { Referrer, type ReferrerState } from '../../../models/referrer'
import { CANVAS_ID, posterConfig, type PosterConfig, type PosterStyle } from './poster-layout'

export type { NormGroup }

/** Popup names every product page uses. */
export const SPEC = 'spec'
export const LOGIN = 'login'
export const SHARE = 'share'

export const NO_STOCK_TEXT = '未选择规格或库存不足'
/** shown when the purchase is refused without a reason */
export const BUY_REFUSED_TEXT = '该商品暂时无法购买'
/** shown when a check the purchase waits for got no answer */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'
export { CART_CLOSE_MS, QuantityPrices }

/** shown in the page's place when its address names the product by anything but digits */
export const BAD_LINK_TEXT = '商品链接无效'

/** The address's text if it is an id (digits, `isIdText`), else undefined. */
export function idOf(text: unknown): string | undefined {
  return isIdText(text) ? text : undefined
}

/** The favourite star: 'on', 'off', or 'none' while the answer does not say. */
export type FavouriteMark = 'on' | 'off' | 'none'

export function favouriteMark(v: unknown): FavouriteMark {
  if (Number(v) === 1) return 'on'
  if (v !== undefined && v !== null && v !== '' && Number(v) === 0) return 'off'
  return 'none'
}

/** The selection, sharing and poster state every product page holds. */
export interface ProductState<G extends ProductRecord = ProductRecord> extends ReferrerState, SpecState {
  /** the product (or activity) record as loaded */
  goods: G
  /** how the record stands: the skeleton while on its way, a retry in its place when it did not come */
  load: LoadState
  /** the product's id (an activity's record names its product) */
  goodsId: number | string
  /** false once the server refused the record: the page shows its message instead */
  goodsStatus: boolean
  comment: Review[]
  /** the sections under the title, and the one shown */
  items: string[]
  current: number
  /** the gallery's video plays */
  autoplay: boolean
  member: string
  tequan: string
  userId: number | string
  /** the signed-in shopper is a member (pays the member price of ordinary goods) */
  memberShopper: boolean
  domain_name: string
  goodsName: string
  goodsDesc: string
  coverImg: string
  codeImg: string
  prices: unknown
  poster: { width?: number; height?: number; finalPath?: string }
  qrShow: boolean
  canvasId: string
}

/** the sections under a product's title */
export const PRODUCT_SECTIONS = ['图文详情', '商品参数', '客户评价'] as const

export function productState(): ProductState {
  return {
    goods: {},
    load: 'loading',
    goodsId: 0,
    goodsStatus: true,
    comment: [],
    items: [...PRODUCT_SECTIONS],
    current: 0,
    autoplay: false,
    chooseNorms: [],
    type: 1,
    normIn2: 0,
    normIn3: 0,
    normType: 2,
    chosen: [],
    priced: true,
    price: '0.00',
    stock: 0,
    skuId: 0,
    buyNum: 1,
    member: '',
    tequan: '',
    spread_user_id: 0,
    hasReferrer: false,
    userId: 0,
    memberShopper: false,
    domain_name: '',
    goodsName: '',
    goodsDesc: '',
    coverImg: '',
    codeImg: '',
    prices: '',
    poster: {},
    qrShow: false,
    canvasId: CANVAS_ID,
  }
}

/** Every picture tag of the markup made full-width. */
export function widenPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="width: 100%;vertical-align:top;"')
}

/**
 * The product-page base: the specification popup (choosing values, the quantity, confirming with the
 * sign-in test), the login prompt, the share popup and the poster. A product page extends it and
 * names what differs: its share target, its login return address, its poster and its purchase path.
 */
export abstract class ProductPage<S extends ProductState<ProductRecord> = ProductState> extends Page<S> {
  /** the id the lookups and the purchase send as `goods_id` */
  productId(): number | string {
    return this.state.goodsId
  }
  /** the share target: path and query, no leading "/" */
  abstract sharePath(): string
  /** the login page's return arguments (without the path) when the page holds a referrer */
  abstract loginReturn(): string
  /** the purchase path of the page and mode */
  abstract toPay(): unknown
  abstract readonly posterStyle: PosterStyle
  /** the red price of the poster */
  abstract redPrice(): unknown
  /** how the sign-in test asks the server */
  readonly signInMethod: Method = 'post'
  /** the prices the popup shows for the quantity; a pre-sale page adds its balance and regular price */
  readonly prices = new QuantityPrices<string>(
    () => this.state as unknown as Record<string, unknown>,
    () => this.state.buyNum,
  )
  /** the specification popup's choice: the values, the quantity, the priced combination */
  readonly spec = new SpecChooser(() => this.state, this.prices, {
    lookup: () => this.lookup(),
    request: (ids) => this.lookupRequest(ids),
    takeUnit: (d) => this.takeUnit(d),
    resetPrices: () => this.resetPrices(),
    toast: (text) => this.toast(text),
    after: (ms, fn) => this.after(ms, fn),
  })

  // ---- the record ----

  /** the page's record load */
  abstract getInfo(): Promise<void>

  /**
   * Reads the answer to the record's load as every product page does. No answer, or one that is
   * neither the record nor its refusal (a server fault), is said in a toast; a record already shown
   * stays, otherwise the retry takes its place. Answers 'record' or 'refused' for an answer to read.
   */
  recordAnswer(res: ApiResult): 'record' | 'refused' | undefined {
    const s = this.state
    const refused = statusOf(res) === '400'
    if (isNetworkError(res) || (!isStatus(res, 200) && !refused)) {
      if (s.load !== 'ready') s.load = 'failed'
      this.helper.hideLoading()
      this.toast(isNetworkError(res) ? NETWORK_TEXT : bodyOf(res).msg || NETWORK_TEXT)
      return undefined
    }
    s.load = 'ready'
    return refused ? 'refused' : 'record'
  }

  /** The retry shown in place of a record that did not come. */
  retry() {
    this.state.load = 'loading'
    return this.getInfo()
  }

  /** The parameter rows that have a value. */
  parameters(): { label: string; value: string }[] {
    return parametersOf(this.state.goods)
  }

  /** A tap on a section's tab. */
  onClickItem(index: number) {
    if (index !== this.state.current) this.state.current = index
  }

  /** The gallery's video starts (there is one) or stops. */
  BoFang() {
    if (this.state.autoplay || !this.state.goods?.video) return
    this.state.autoplay = true
  }

  ZhanTing() {
    if (this.state.autoplay) this.state.autoplay = false
  }

  /**
   * The product at its regular price through the ordinary checkout (an activity page's "原价购买",
   * the group page's "单独购买"): the stock and goods checks, then the hand-off record.
   */
  async regularPurchase() {
    const s = this.state
    if (!this.canBuy()) return this.toast(NO_STOCK_TEXT)
    const res = await this.request('/api/Goods/ajaxCheckGoods', 'post', {
      goods_id: s.goodsId,
      norms_id: s.skuId,
      num: s.buyNum,
    })
    if (!isStatus(res, 200)) return this.refusal(res)
    const verdict = await checkGood(this, s.goodsId)
    if (verdict.status !== '200') {
      this.toast(verdict.answered ? verdict.message || BUY_REFUSED_TEXT : NO_ANSWER_TEXT)
      return
    }
    this.setStorage('orderdata', {
      token: this.token,
      type: 1,
      car_type: 0,
      goods_id: Number(s.goodsId),
      attr_id: Number(s.skuId),
      number: s.buyNum,
    })
    this.navigateTo(this.checkoutOf(1))
  }

  /** The checkout a purchase in `mode` leads to; an activity page names its own for mode 2. */
  checkoutOf(_mode: number): string {
    return pageLink('pages/index/pay/pay')
  }

  /** The home tab, from a record the server refused. */
  goHome() {
    this.switchTab(pageLink('pages/index/index'))
  }

  /** The favourite star: a page that keeps favourites answers the tap (one without hides the star). */
  joinColl(): unknown {
    return undefined
  }

  /** Customer service. */
  callPhone() {
    this.navigateTo(pageLink('pages/index/totalList', { kefu: 'kefu' }))
  }

  // ---- the referrer and the share domain ----

  /** Keeps the address's referrer (digits only) and stores it for the checkout (0 when it gave none). */
  takeReferrer(spread: string | undefined) {
    new Referrer(this.state, (id) => this.setStorage('spread_user_id', id)).take(spread)
  }

  async getUserId() {
    const res = await this.request('/api/User/get_userinfo', 'post', { token: this.token })
    if (!isStatus(res, 200)) return
    const profile = bodyOf(res).data as ProfileAnswer | undefined
    this.state.userId = profile?.id ?? 0
    this.state.memberShopper = isMemberVip(profile?.vip)
    // the lists read the level the last profile named
    const vip = profile?.vip
    if (typeof vip === 'number' || (typeof vip === 'string' && vip !== '')) this.setStorage('vip', vip)
  }

  async getdomainName() {
    const res = await this.request('/Api/setting/downloadInfo', 'post')
    this.state.domain_name = bodyOf(res).data?.domain_name ?? ''
  }

  // ---- the specification popup ----

  /** Opens a popup; mode 1 or 2 sets the purchase mode; the selection starts again from the product. */
  show(name: string, mode?: number) {
    if (name === SPEC) {
      this.spec.stopClosing()
      // the shopper is choosing what to buy: the checkout it leads to is fetched meanwhile
      this.prefetch(this.checkoutOf(mode === 1 || mode === 2 ? mode : this.state.type))
    }
    this.openPopup(name)
    this.spec.open(mode)
  }

  /** Chooses value `id` of group `group` and prices the combination. */
  normTap(group: number, _index: number, id: number | string) {
    this.spec.tap(group, id)
  }

  /** Whether value `id` of group `group` is the chosen one. */
  isChosen(group: number, id: number | string): boolean {
    return this.spec.isChosen(group, id)
  }

  /** Prices the chosen combination (a page whose mode lists offers skips it). */
  protected lookup() {
    this.spec.lookup()
  }

  /** The server's pricing of a combination; a page may ask elsewhere or add fields. */
  protected lookupRequest(ids: (number | string)[]): Promise<ApiResult> {
    const fields: Fields = {
      token: this.token,
      type: this.state.normType,
      goods_id: this.productId(),
      norms_id: ids.join(','),
    }
    return this.request('/api/Goods/getNormsInfo', 'post', fields)
  }

  /**
   * The unit price of a priced combination: the one the shopper pays at the checkout, as the server
   * prices it for the shopper's level. A pre-sale page also sets its regular price here.
   */
  protected takeUnit(d: NormsInfoAnswer) {
    this.prices.set('price', d.pay_price ?? d.price)
  }

  /** Forgets the unit prices and shows 0; a pre-sale page also resets its balance and regular price. */
  protected resetPrices() {
    this.prices.clear()
    this.state.price = '0.00'
  }

  addNum() {
    this.spec.step(1)
  }

  jianNum() {
    this.spec.step(-1)
  }

  /**
   * Closes a popup. Closing the specification or share popup resets the popup's numbers; the login
   * prompt opens over the specification popup, so closing it leaves the shopper's choice as it was.
   */
  hides(name: string) {
    if (name === SPEC) this.spec.stopClosing()
    this.closePopup(name)
    if (name === LOGIN) return
    this.spec.reset()
  }

  /** Closes the specification popup and forgets the chosen values. */
  hideCar() {
    this.hides(SPEC)
    this.spec.forget()
  }

  /** "取消" on the login prompt: back to the popup it was opened over, the choice and price kept. */
  hidepop() {
    this.hides(LOGIN)
  }

  /** Stock for the quantity, of a combination the server has priced. */
  canBuy(): boolean {
    return this.spec.canBuy()
  }

  loginUrl(): string {
    return this.state.hasReferrer ? `${LOGIN_PAGE}?${this.loginReturn()}` : LOGIN_PAGE
  }

  /**
   * "确定": signed in (the server still knows the token), then the purchase path. The shopper waits
   * for its answers: the indicator shows while they are on their way.
   */
  isLogon() {
    return this.tapped(() => this.confirmChoice())
  }

  private async confirmChoice() {
    const profile = await checkSignIn(this, {
      method: this.signInMethod,
      loginUrl: this.loginUrl(),
      tellNoAnswer: true,
      // the prompt opens over the popup: the choice, the quantity and the price stay as they are
      onNoToken: () => this.openPopup(LOGIN),
    })
    if (profile) await this.toPay()
  }

  toLogin() {
    this.navigateTo(this.loginUrl())
    this.closePopup(LOGIN)
  }

  /** A refusal's text: `msg`, or `message` when `msg` is empty; no answer at all says so. */
  refusal(res: ApiResult) {
    const text = isNetworkError(res) ? NO_ANSWER_TEXT : messageOf(res)
    if (text) this.toast(text)
  }

  /** Closes the specification popup a moment after a line went into the cart. */
  protected closeSoon() {
    this.spec.closeSoon(() => this.hideCar())
  }

  // ---- sharing and the poster ----

  /** sharing to a chat or moments, of the page's share target */
  readonly sharing = new Sharing(this.host.share, () => this.shared())
  /** the poster: drawn once per visit, shown, saved to the album */
  readonly posterHandOff = new PosterHandOff(this, {
    config: () =>
      posterConfig(this.posterStyle, {
        name: String(this.state.goodsName ?? ''),
        cover: this.state.coverImg,
        code: this.state.codeImg,
        prices: this.state.prices,
        red: this.redPrice(),
        imag: this.imag,
      }),
    render: (cfg) => this.renderPoster(cfg),
  })

  private shared(): SharedPage {
    const s = this.state
    return {
      path: this.sharePath(),
      domain: s.domain_name ?? '',
      title: s.goodsName,
      imageUrl: s.coverImg,
      miniProgramId: this.config.miniProgramId,
    }
  }

  /** The web link of the share target on the share domain. */
  webLink(): string {
    return this.sharing.webLink()
  }

  async shareWeixin() {
    await this.sharing.toChat()
  }

  async shareCircleWeixin() {
    await this.sharing.toMoments()
  }

  onShareAppMessage() {
    return { title: this.state.goodsName, path: '/' + this.sharePath(), imageUrl: this.state.coverImg }
  }

  /** Draws the poster; a page may adjust what it shows first. */
  protected renderPoster(cfg: PosterConfig): Promise<PosterOutcome> {
    return drawPoster(cfg, this.host)
  }

  /** "生成海报": draws the poster once per visit, then shows it in place of the share popup. */
  async shareFc() {
    if (await this.posterHandOff.show()) this.hides(SHARE)
  }

  async saveImage() {
    await this.posterHandOff.save()
  }

  hideQr() {
    this.posterHandOff.hide()
  }
}
