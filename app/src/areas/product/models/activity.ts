import type { ActivityOption, ProductRecord, Review } from '../../../api/answers/product'
import { bodyOf, isStatus, type ApiResult } from '../../../api/http'
import { clockOffset, countdownTo, type CountdownParts } from '../../../lib/countdown'
import { formatCents, toCents } from '../../../lib/money'
import { SPEC, widenPictures, type ProductPage, type ProductState } from './base'
import type { OfferChips, OfferState } from './offers'

/** An activity record as the flash-sale and pre-sale answers carry it. */
export interface ActivityRecord extends ProductRecord {
  goods_id?: number | string
  reveal_price?: string | number
  /** 1 running (taking deposits), 2 coming, 0 over: the server's own verdict */
  is_cur?: number | string
  norms_arr?: ActivityOption<unknown>[]
  /** a flash sale's times (unix seconds) and pieces left */
  start_detailed_time?: number | string
  end_detailed_time?: number | string
  surplus_number?: number | string
  /** a pre-sale's delivery terms and balance window (texts, and unix seconds) */
  delivery_type?: number | string
  delivery_time?: string
  delivery_day?: number | string
  tail_starttime?: string
  tail_endtime?: string
  tail_start?: number | string
  tail_end?: number | string
}

/** What the flash-sale and pre-sale pages hold beyond a product page's state. */
export interface ActivityState extends ProductState<ActivityRecord>, OfferState {
  /** the activity price as text with two decimals, for the poster */
  actPrice: string
}

export function activityState(): Omit<ActivityState, keyof ProductState> {
  return {
    actPrice: '0.00',
    normInGroup: 0,
    normNumber: 0,
  }
}

/** Money as text with two decimals ("12.5" → "12.50"); what cannot be read stays as it is. */
export function twoDecimals(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const n = Number(v)
  return Number.isFinite(n) ? formatCents(toCents(v)) : String(v)
}

/** What the flash-sale and pre-sale pages tell their activity part. */
export interface ActivityOptions {
  /** the offer chips; each page names its kind and its server check */
  offers: OfferChips<ActivityOption<never>>
  /** the favourite kind: 3 pre-sale, 4 flash sale */
  favouriteKind: 3 | 4
  activityId(): number | string
  /** the record's load */
  infoRequest(): Promise<ApiResult>
  /** the purchase in mode 2 */
  offerPurchase(): Promise<void>
  /** a page's own fields of the record */
  took?(g: ActivityRecord): void
}

/**
 * The activity part of the flash-sale and pre-sale pages: the record's load (with the server's
 * clock), the countdown on that clock, the offers popup (mode 2) beside the regular-price popup
 * (mode 1), the favourite of the page's kind and the choice between the offer and the regular-price
 * purchase. The page holds one and hands its calls on.
 */
export class Activity<S extends ActivityState> {
  /** how far the server's clock is ahead of the phone's, from the last answer */
  private offsetMs = 0

  constructor(
    private readonly page: ProductPage<S>,
    private readonly opts: ActivityOptions,
  ) {}

  private get state(): S {
    return this.page.state
  }

  /** The server's time now, in ms, as the last answer set its clock against the phone's. */
  serverNow(): number {
    return this.page.host.clock.now() + this.offsetMs
  }

  /** The parts left until `endSec` on the server's clock. */
  left(endSec: unknown): CountdownParts {
    return countdownTo(endSec, this.page.host.clock.now(), this.offsetMs)
  }

  /** The record: the product fields as the detail page reads them, then the page's own. */
  async getInfo() {
    const res = await this.opts.infoRequest()
    const s = this.state
    const answer = this.page.recordAnswer(res)
    if (answer === 'record') {
      const data = (bodyOf(res).data ?? {}) as { seckilInfo?: ActivityRecord; comment?: Review[]; now?: unknown }
      const g = data.seckilInfo ?? {}
      this.offsetMs = clockOffset(data.now, this.page.host.clock.now())
      if (g.details) g.details = widenPictures(String(g.details))
      s.goods = g
      if (g.choose_norms) s.chooseNorms = g.choose_norms
      s.comment = data.comment ?? []
      s.goodsId = g.goods_id ?? 0
      s.skuId = g.sku_id ?? 0
      s.goodsStatus = true
      s.prices = g.price
      s.actPrice = twoDecimals(g.reveal_price)
      s.goodsName = g.goods_name ?? ''
      s.coverImg = g.cover ?? ''
      s.codeImg = g.qr_code ?? ''
      s.goodsDesc = g.desc ?? ''
      this.opts.took?.(g)
    } else if (answer === 'refused') {
      s.goods = bodyOf(res) as ActivityRecord
      s.goodsStatus = false
    }
  }

  /** The options of the record. */
  options(): ActivityOption<never>[] {
    return (this.state.goods.norms_arr ?? []) as ActivityOption<never>[]
  }

  /**
   * Opens the popup: mode 1 is the product at its regular price (its own price, then the priced
   * combination), mode 2 the activity's options with the first one chosen. The SKU bought in mode 2
   * is the chosen option's.
   */
  openSpec(mode: 1 | 2) {
    this.page.show(SPEC, mode)
    if (mode === 2) this.takeOption(0)
  }

  /** Mode 2 lists the options, not the groups: no combination is priced there (true when skipped). */
  skipsLookup(): boolean {
    if (this.state.type !== 2) return false
    this.state.priced = true
    return true
  }

  private takeOption(index: number) {
    const o = this.options()[index] as
      (ActivityOption<never> & { sku_id?: number | string; stock?: unknown }) | undefined
    if (!o) return
    this.opts.offers.take(o, index)
    if (o.sku_id !== undefined) this.state.skuId = o.sku_id
    if (o.stock !== undefined) this.state.stock = Number(o.stock) || 0
  }

  /** `normGroup`: a tap on an option chip; the server checks it at once, the option stays chosen. */
  async normGroup(index: number) {
    const o = this.options()[index]
    if (!o) return
    this.takeOption(index)
    await this.page.tapped(() => this.opts.offers.choose(o, index))
  }

  async toPay() {
    if (this.state.type === 2) return this.opts.offerPurchase()
    return this.page.regularPurchase()
  }

  async joinColl() {
    const res = await this.page.tapped(() =>
      this.page.request('/api/User/coll_goods', 'post', {
        token: this.page.token,
        goods_id: this.state.goodsId,
        type: this.opts.favouriteKind,
        activity_id: this.opts.activityId(),
      }),
    )
    const body = bodyOf(res)
    if (isStatus(res, 200)) {
      const mark = (body.data as { is_Collection?: number } | undefined)?.is_Collection
      if (mark !== undefined) this.state.goods = { ...this.state.goods, is_Collection: mark }
    }
    if (body.msg) this.page.toast(body.msg)
    else this.page.refusal(res)
  }
}
