import type { NormGroup, NormsInfoAnswer, ProductRecord } from '../../../api/answers/product'
import { bodyOf, isStatus, type ApiResult } from '../../../api/http'
import { formatCents, toCents } from '../../../lib/money'
import type { Ticker } from '../../../runtime/page'

/** how long the popup stays after a line went into the cart */
export const CART_CLOSE_MS = 1000

/** What the specification popup reads and writes of a product page's state. */
export interface SpecState {
  goods: ProductRecord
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
}

/** What the page does for its chooser: a page may skip the lookup, ask elsewhere or read prices its way. */
export interface SpecHooks {
  /** prices the chosen combination: the page's own lookup (which ends in `SpecChooser.lookup`) */
  lookup(): void
  /** the server's pricing of a combination */
  request(ids: (number | string)[]): Promise<ApiResult>
  /** takes the unit price of a priced combination */
  takeUnit(d: NormsInfoAnswer): void
  /** forgets the unit prices */
  resetPrices(): void
  toast(text: string): void
  after(ms: number, fn: () => void): Ticker
}

/**
 * The specification chooser of a product page: a value per group, the quantity, and the server's
 * pricing of the combination chosen. Only the answer to the latest lookup is applied, so a slow
 * answer to an earlier tap never prices a combination no longer chosen.
 */
export class SpecChooser {
  private seq = 0
  /** the popup's delayed close after a line went into the cart */
  private closing: Ticker | null = null

  constructor(
    private readonly stateOf: () => SpecState,
    private readonly prices: QuantityPrices<string>,
    private readonly hooks: SpecHooks,
  ) {}

  private get state(): SpecState {
    return this.stateOf()
  }

  /** The popup opens: mode 1 or 2 sets the purchase mode; the choice starts again from the product. */
  open(mode?: number) {
    const s = this.state
    if (mode === 1 || mode === 2) s.type = mode
    const g = s.goods
    this.prices.clear()
    this.prices.set('price', g.pay_price ?? g.price)
    s.stock = Number(g.stock) || 0
    s.skuId = g.sku_id ?? 0
    const groups = s.chooseNorms ?? []
    s.chosen = groups.map((n) => n.son_norms_arr?.[0]?.id ?? 0)
    s.priced = groups.length === 0
    if (!groups.length) return
    s.normIn2 = s.chosen[0] ?? 0
    if (groups.length >= 2) s.normIn3 = s.chosen[1] ?? 0
    this.hooks.lookup()
  }

  /** Chooses value `id` of group `group` and prices the combination. */
  tap(group: number, id: number | string) {
    const s = this.state
    const groups = s.chooseNorms ?? []
    if (group < 0 || group >= groups.length) return
    s.chosen[group] = id
    if (group === 0) s.normIn2 = id
    if (group === 1) s.normIn3 = id
    this.hooks.lookup()
  }

  /** Whether value `id` of group `group` is the chosen one. */
  isChosen(group: number, id: number | string): boolean {
    return String(this.state.chosen[group] ?? '') === String(id)
  }

  /** Prices the chosen combination once every group has a value. */
  lookup() {
    const s = this.state
    const groups = s.chooseNorms ?? []
    s.normType = groups.length === 1 ? 2 : 3
    s.priced = false
    const seq = ++this.seq
    const ids = s.chosen.slice(0, groups.length)
    if (ids.length !== groups.length || ids.some((v) => !v || v === '0')) return
    s.buyNum = 1
    this.prices.render()
    void this.hooks.request(ids).then((res) => {
      if (seq !== this.seq) return
      this.apply(res)
    })
  }

  /**
   * Takes the priced unit. The quantity may have changed while the answer was on its way, so the
   * price shown is the unit times the quantity now chosen.
   */
  private apply(res: ApiResult) {
    const s = this.state
    const d = isStatus(res, 200) ? (bodyOf(res).data as NormsInfoAnswer | undefined) : undefined
    if (d) {
      this.hooks.takeUnit(d)
      s.stock = Number(d.stock) || 0
      s.skuId = d.sku_id
      s.priced = true
    } else {
      const message = bodyOf(res).message
      if (message) this.hooks.toast(message)
    }
  }

  /** One more, or one fewer (never under one). */
  step(by: 1 | -1) {
    const s = this.state
    if (by < 0 && s.buyNum <= 1) return
    s.buyNum += by
    this.prices.render()
  }

  /** The popup's numbers start again. */
  reset() {
    this.hooks.resetPrices()
    this.state.stock = 0
    this.state.buyNum = 1
  }

  /** The chosen values are forgotten, and an answer still on its way with them. */
  forget() {
    const s = this.state
    s.normIn2 = 0
    s.normIn3 = 0
    s.chosen = []
    s.priced = (s.chooseNorms ?? []).length === 0
    this.seq++
  }

  /** Stock for the quantity, of a combination the server has priced. */
  canBuy(): boolean {
    const s = this.state
    return s.priced && s.stock > 0 && s.stock >= s.buyNum
  }

  /** Runs `close` a moment after a line went into the cart (a new one replaces it). */
  closeSoon(close: () => void) {
    this.stopClosing()
    this.closing = this.hooks.after(CART_CLOSE_MS, () => {
      this.closing = null
      close()
    })
  }

  stopClosing() {
    this.closing?.stop()
    this.closing = null
  }
}

/**
 * Prices shown for the chosen quantity. Each field keeps its unit price (in cents) and shows
 * unit × quantity as text with two decimals, so stepping the quantity, or an answer that arrives
 * after the shopper stepped it, always shows the total for the quantity now chosen.
 */
export class QuantityPrices<F extends string> {
  private readonly units = new Map<F, number>()

  constructor(
    private readonly target: () => Record<string, unknown>,
    private readonly quantity: () => number,
  ) {}

  /** Sets a field's unit price (decimal text or a number) and shows it for the quantity. */
  set(field: F, unit: unknown) {
    this.units.set(field, toCents(unit))
    this.render()
  }

  /** The unit price of a field, as text with two decimals ('0.00' when none is set). */
  unit(field: F): string {
    return formatCents(this.units.get(field) ?? 0)
  }

  render() {
    const n = Math.max(1, this.quantity() || 1)
    const target = this.target()
    for (const [field, cents] of this.units) target[field] = formatCents(cents * n)
  }

  /** Forgets every unit price; the fields keep what they show until the caller resets them. */
  clear() {
    this.units.clear()
  }
}
