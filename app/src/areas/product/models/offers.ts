import type { ActivityOption } from '../../../api/answers/product'
import { bodyOf, isNetworkError, isStatus, type ApiResult } from '../../../api/http'
import { NO_ANSWER_TEXT, type QuantityPrices } from './base'

/** The chip state of an activity's offers: the chosen index and its `normNumber`. */
export interface OfferState {
  normInGroup: number
  normNumber: number | string
}

/**
 * How an activity's offers read: the value `normNumber` takes, and the unit prices an offer sets
 * (field of the page state → decimal text or number).
 */
export interface OfferKind<O> {
  numberOf(offer: O): number | string
  pricesOf(offer: O): Record<string, unknown>
}

/** A flash-sale option: `normNumber` is its id, `price` its flash price. */
export const FLASH_OPTIONS: OfferKind<ActivityOption> = {
  numberOf: (o) => o.id,
  pricesOf: (o) => ({ price: o.price }),
}

/** A group-buy offer [group size, price per piece]: `normNumber` is the size. */
export const GROUP_OFFERS: OfferKind<[number | string, number | string]> = {
  numberOf: (o) => o[0],
  pricesOf: (o) => ({ price: o[1] }),
}

/** A pre-sale option with the pair [deposit, balance]: `price` is the deposit, `tailprice` the balance. */
export const PRESALE_OPTIONS: OfferKind<ActivityOption<[number | string, number | string]>> = {
  numberOf: (o) => o.id,
  pricesOf: (o) => ({ price: o.price?.[0], tailprice: o.price?.[1] }),
}

/**
 * The server's check of an offer for a quantity, which each activity asks at its own endpoint:
 * at a chip tap (quantity 1) and at confirming. A page passes its own; without one nothing is asked.
 */
export type OfferCheck = (num: number, normNumber: number | string) => Promise<ApiResult>

/** The parts of a product page the offer chips use. */
export interface OfferHost {
  readonly state: OfferState & { buyNum: number }
  readonly prices: QuantityPrices<string>
  toast(title: string): void
}

/**
 * The option chips of an activity's offers (flash options, group offers, pre-sale options), composed
 * into an activity page beside the specification popup: choosing sets the chosen index, `normNumber`,
 * the unit prices and a quantity of 1, then asks the page's check.
 */
export class OfferChips<O> {
  constructor(
    private readonly page: OfferHost,
    private readonly kind: OfferKind<O>,
    private readonly check?: OfferCheck,
  ) {}

  /** Takes an offer without asking the server (opening the popup chooses the first one so). */
  take(offer: O | undefined, index: number) {
    if (offer === undefined) return
    const s = this.page.state
    s.normInGroup = index
    s.normNumber = this.kind.numberOf(offer)
    s.buyNum = 1
    for (const [field, unit] of Object.entries(this.kind.pricesOf(offer))) this.page.prices.set(field, unit)
  }

  /** `normGroup`: a tap on a chip. The offer stays chosen whatever the check answers. */
  async choose(offer: O, index: number) {
    this.take(offer, index)
    if (this.check) await this.ask(1)
  }

  isOn(index: number): boolean {
    return this.page.state.normInGroup === index
  }

  /** Confirming: the check for the quantity chosen. True when the server agreed; else its words are shown. */
  async confirm(): Promise<boolean> {
    return this.check ? this.ask(this.page.state.buyNum) : true
  }

  private async ask(num: number): Promise<boolean> {
    const res = await this.check!(num, this.page.state.normNumber)
    if (isStatus(res, 200)) return true
    const text = isNetworkError(res) ? NO_ANSWER_TEXT : bodyOf(res).msg || bodyOf(res).message || ''
    if (text) this.page.toast(text)
    return false
  }
}
