import { bodyOf, isStatus, messageOf, type ApiResult, type Json, type Method } from '../../api/http'
import { checkSignIn, LOGIN_PAGE } from '../../api/shared'
import { formatCents, toCents } from '../../lib/money'
import { Page } from '../../runtime/page'
import { CANVAS_ID, posterConfig, type PosterConfig, type PosterResult, type PosterStyle } from './poster-layout'

/** A specification group of a product: its title and its values in display order. */
export interface NormGroup {
  name: string
  son_norms_arr: { id: number | string; name: string }[]
}

/** Popup names every product page uses. */
export const SPEC = 'spec'
export const LOGIN = 'login'
export const SHARE = 'share'

export const NO_STOCK_TEXT = '未选择规格或库存不足'

/** The selection, sharing and poster state every product page holds. */
export interface ProductState {
  /** the product (or activity) record as loaded */
  goods: Json
  chooseNorms: NormGroup[]
  /** 1 add to cart / regular price, 2 buy now / activity price */
  type: number
  /** chosen value id of the first and the second group; 0 for none */
  normIn2: number | string
  normIn3: number | string
  /** 2 one group, 3 two (or more) groups: the lookup's `type` */
  normType: number
  /** the chosen value id of every group (0 for none): products with three or more groups use all */
  chosen: (number | string)[]
  /** the server has priced the combination now chosen (always true for a product without groups) */
  priced: boolean
  /** the popup's price: unit price, then unit price × quantity, as text with two decimals */
  price: string
  stock: number
  skuId: number | string
  buyNum: number
  member: string
  tequan: string
  /** the referrer as the address gave it, as text; 0 when it gave none */
  spread_user_id: number | string
  /** the address gave a referrer (a given "0" included) */
  hasReferrer: boolean
  userId: number | string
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

export function productState(): ProductState {
  return {
    goods: {},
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
export abstract class ProductPage<S extends ProductState = ProductState> extends Page<S> {
  /** the id the lookups and the purchase send as `goods_id` */
  abstract productId(): number | string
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
  private lookupSeq = 0

  // ---- the referrer and the share domain ----

  /** Keeps the address's referrer and stores it (0 when it gave none). */
  takeReferrer(spread: string | undefined) {
    if (spread !== undefined && spread !== '') {
      this.state.spread_user_id = spread
      this.state.hasReferrer = true
    }
    this.setStorage('spread_user_id', this.state.hasReferrer ? this.state.spread_user_id : 0)
  }

  async getUserId() {
    const res = await this.request('/api/User/get_userinfo', 'post', { token: this.token })
    if (isStatus(res, 200)) this.state.userId = bodyOf(res).data.id
  }

  async getdomainName() {
    const res = await this.request('/Api/setting/downloadInfo', 'post')
    this.state.domain_name = bodyOf(res).data.domain_name
  }

  // ---- the specification popup ----

  /** Opens a popup; mode 1 or 2 sets the purchase mode; the selection starts again from the product. */
  show(name: string, mode?: number) {
    this.openPopup(name)
    if (mode === 1 || mode === 2) this.state.type = mode
    const g = this.state.goods
    this.state.price = formatCents(toCents(g.price))
    this.state.stock = Number(g.stock) || 0
    this.state.skuId = g.sku_id ?? 0
    const groups = this.state.chooseNorms ?? []
    this.state.chosen = groups.map((n) => n.son_norms_arr?.[0]?.id ?? 0)
    this.state.priced = groups.length === 0
    if (!groups.length) return
    this.state.normIn2 = this.state.chosen[0] ?? 0
    if (groups.length >= 2) this.state.normIn3 = this.state.chosen[1] ?? 0
    this.lookup()
  }

  /** Chooses value `id` of group `group` and prices the combination. */
  normTap(group: number, _index: number, id: number | string) {
    const groups = this.state.chooseNorms ?? []
    if (group < 0 || group >= groups.length) return
    this.state.chosen[group] = id
    if (group === 0) this.state.normIn2 = id
    if (group === 1) this.state.normIn3 = id
    this.lookup()
  }

  /** Whether value `id` of group `group` is the chosen one. */
  isChosen(group: number, id: number | string): boolean {
    return String(this.state.chosen[group] ?? '') === String(id)
  }

  /**
   * Prices the chosen combination once every group has a value. Only the answer to the latest lookup
   * is applied, so a slow answer to an earlier tap never prices a combination no longer chosen.
   */
  protected lookup() {
    const groups = this.state.chooseNorms ?? []
    this.state.normType = groups.length === 1 ? 2 : 3
    this.state.priced = false
    const seq = ++this.lookupSeq
    const ids = this.state.chosen.slice(0, groups.length)
    if (ids.length !== groups.length || ids.some((v) => !v || v === '0')) return
    this.state.buyNum = 1
    void this.request('/api/Goods/getNormsInfo', 'post', {
      token: this.token,
      type: this.state.normType,
      goods_id: this.productId(),
      norms_id: ids.join(','),
    }).then((res) => {
      if (seq !== this.lookupSeq) return
      this.applyLookup(res)
    })
  }

  protected applyLookup(res: ApiResult) {
    if (isStatus(res, 200)) {
      const d = bodyOf(res).data
      this.state.price = formatCents(toCents(d.price))
      this.state.stock = Number(d.stock) || 0
      this.state.skuId = d.sku_id
      this.state.priced = true
    } else {
      const message = bodyOf(res).message
      if (message) this.toast(message)
    }
  }

  addNum() {
    const n = this.state.buyNum + 1
    this.state.buyNum = n
    this.state.price = formatCents(Math.round((toCents(this.state.price) * n) / (n - 1)))
  }

  jianNum() {
    if (this.state.buyNum <= 1) return
    const n = this.state.buyNum - 1
    this.state.buyNum = n
    this.state.price = formatCents(Math.round((toCents(this.state.price) * n) / (n + 1)))
  }

  /** Closes a popup and resets the popup's numbers. */
  hides(name: string) {
    this.closePopup(name)
    this.state.price = '0.00'
    this.state.stock = 0
    this.state.buyNum = 1
  }

  /** Closes the specification popup and forgets the chosen values. */
  hideCar() {
    this.hides(SPEC)
    this.state.normIn2 = 0
    this.state.normIn3 = 0
    this.state.chosen = []
    this.state.priced = (this.state.chooseNorms ?? []).length === 0
    this.lookupSeq++
  }

  hidepop() {
    this.hides(LOGIN)
    this.hides(SPEC)
  }

  /** Stock for the quantity, of a combination the server has priced. */
  canBuy(): boolean {
    const s = this.state
    return s.priced && s.stock > 0 && s.stock >= s.buyNum
  }

  loginUrl(): string {
    return this.state.hasReferrer ? `${LOGIN_PAGE}?${this.loginReturn()}` : LOGIN_PAGE
  }

  /** "确定": signed in (the server still knows the token), then the purchase path. */
  async isLogon() {
    const profile = await checkSignIn(this, {
      method: this.signInMethod,
      loginUrl: this.loginUrl(),
      onNoToken: () => this.show(LOGIN),
    })
    if (profile) await this.toPay()
  }

  toLogin() {
    this.navigateTo(this.loginUrl())
    this.closePopup(LOGIN)
  }

  /** A refusal's text: `msg`, or `message` when `msg` is empty. */
  protected refusal(res: ApiResult) {
    const text = messageOf(res)
    if (text) this.toast(text)
  }

  // ---- sharing ----

  /** The web link of the share target on the share domain. */
  webLink(): string {
    return `${this.state.domain_name ?? ''}/#/${this.sharePath()}`
  }

  async shareWeixin() {
    await this.host.share.share({
      scene: 'session',
      type: 'miniProgram',
      miniProgramId: this.config.miniProgramId,
      path: this.sharePath(),
      href: this.webLink(),
      title: this.state.goodsName,
      imageUrl: this.state.coverImg,
    })
  }

  async shareCircleWeixin() {
    await this.host.share.share({
      scene: 'timeline',
      type: 'webpage',
      href: this.webLink(),
      title: '我在Hemlark发现一个宝贝',
      summary: this.state.goodsName,
      imageUrl: this.state.coverImg,
    })
  }

  onShareAppMessage() {
    return { title: this.state.goodsName, path: '/' + this.sharePath(), imageUrl: this.state.coverImg }
  }

  /**
   * The poster renderer, loaded with the first poster. Answers the finished file, or the failure's
   * text (page methods run guarded, so a failure is answered, not thrown).
   */
  protected async renderPoster(cfg: PosterConfig): Promise<PosterResult | { failed: string }> {
    try {
      const { renderPoster } = await import('./poster')
      return await renderPoster(cfg, this.host)
    } catch (err) {
      return { failed: err instanceof Error && err.message ? err.message : '海报生成失败' }
    }
  }

  /** "生成海报": draws the poster once per visit, then shows it. */
  async shareFc() {
    if (!this.state.poster.finalPath) {
      const cfg = posterConfig(this.posterStyle, {
        name: String(this.state.goodsName ?? ''),
        cover: this.state.coverImg,
        code: this.state.codeImg,
        prices: this.state.prices,
        red: this.redPrice(),
        imag: this.imag,
      })
      cfg.onSize = (bg) => {
        this.state.poster = { ...this.state.poster, width: bg.width, height: bg.height }
      }
      this.helper.showLoading('海报生成中')
      const result = await this.renderPoster(cfg)
      this.helper.hideLoading()
      if (!result || 'failed' in result) {
        this.toast(result?.failed || '海报生成失败')
        return
      }
      this.state.poster = { ...this.state.poster, finalPath: result.poster.tempFilePath }
    }
    this.state.qrShow = true
    this.hides(SHARE)
  }

  async saveImage() {
    const path = this.state.poster.finalPath
    if (!path) return
    const res = await this.host.album.saveImage(path, `${this.state.goodsName || 'poster'}.png`)
    if (res.type === 'saved') {
      this.toast('保存成功', 'success')
      this.state.qrShow = false
    } else this.toast('保存失败')
  }

  hideQr() {
    this.state.qrShow = false
  }
}
