/**
 * What the catalogue pages read from the server's answers (the `data` of the envelope), one type per
 * endpoint. Every field may be missing in an answer, so the pages read them with defaults.
 */

/** A goods entry of the paged goods lists (member goods, privilege goods). */
export interface ListGoods {
  id: number | string
  name: string
  image: string
  price: string
  member_price: string
  sales: number
}

/** One page of a paged list (`/api/Spike/spikeList`, `/api/GroupBuy/groupBuyList`, the goods lists …). */
export interface PagedAnswer<T = unknown> {
  data?: T[]
  current_page?: number | string
  last_page?: number | string
  total?: number | string
  /** the server's clock, in seconds, where a list counts down */
  now?: number | string
}

/** An entry of the flash-sale, group-buy and pre-sale lists. */
export interface OfferEntry {
  id: number | string
  goods_name?: string
  cover?: string
  price?: string | number
  reveal_price?: string | number
  start_detailed_time?: number | string
  end_detailed_time?: number | string
  [field: string]: unknown
}

/** `/api/Goods/searchGoods`. */
export interface SearchAnswer {
  goodsList?: ListGoods[]
}
