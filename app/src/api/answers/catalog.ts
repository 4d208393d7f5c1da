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

/** A goods entry of the search results. */
export interface SearchGoods {
  id: number | string
  cover: string
  goods_name: string
  desc: string
  price: string
  member_price: string
}

/** `/api/Goods/searchGoods`: one page of results. */
export interface SearchAnswer {
  goodsList?: PagedAnswer<SearchGoods>
}

export interface CategoryGoods {
  id?: number | string
  cover?: string
  goods_name: string
  desc?: string
  price?: string
  member_price?: string
}
export interface Category {
  id?: number | string
  name: string
  goods_list: CategoryGoods[]
}

/** `/api/Goods/getGoodsCategory`: the categories with their goods. */
export interface CategoryAnswer {
  ordernum?: Category[]
}

export interface Banner {
  cover: string
  link: string
  banner_type: number | string
}
export interface Notice {
  id: number | string
  content: string
  link: string
  type: number | string
}
export interface ShortcutIcon {
  img: string
  name: string
  jump: number | string
  category_id: number | string
}
export interface SectionEntry {
  end_detailed_time?: number | string
  id: number | string
  cover?: string
  goods_name?: string
  desc?: string
  price?: string
  member_price?: string
  reveal_price?: string
  contrast?: number | string
  surplus_num?: number | string
  surplus_number?: number | string
  stock?: number | string
  video_cover?: string
  video_link?: string
}
export interface Section {
  name: string
  type: number | string
  reveal: number | string
  image?: string
  list: SectionEntry[]
  link?: string
  pic_type?: number | string
  pic_link?: string
  pic?: number | string
}

/** `/api/index/index`: the home tab's banners, icons and sections. */
export interface HomeAnswer {
  bannerList: { data: Banner[] }
  iconList: { data: ShortcutIcon[] }
  guideMap: Section[]
  is_look: number | string
  /** the server's clock, in seconds */
  now?: number | string
  /** the running flash sales, the first one's end counted down on the home tab */
  spikeLists?: SectionEntry[]
}
