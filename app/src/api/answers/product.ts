/**
 * What the product pages read from the server's answers (the `data` of the envelope), one type per
 * endpoint. Every field may be missing in an answer, so the pages read them with defaults.
 */

/** A value of a specification group. */
export interface NormValue {
  id: number | string
  name: string
}

/** A specification group of a product: its title and its values in display order. */
export interface NormGroup {
  id?: number | string
  name: string
  son_norms_arr: NormValue[]
}

/** The twelve parameter fields of a product, in the order the parameters section lists them. */
export interface ProductParameters {
  produce_permit?: string
  factory_name?: string
  address?: string
  phone?: string
  shelf_life?: string
  brand?: string
  norms?: string
  producing_area?: string
  province?: string
  kind?: string
  net_weight?: string
  packing?: string
}

/** The product as `/api/Goods/goodsInfo` gives it (and as the activity records carry it). */
export interface ProductRecord extends ProductParameters {
  id?: number | string
  goods_name?: string
  desc?: string
  price?: string | number
  member_price?: string | number
  /** what the signed-in shopper pays for it at the checkout (members the member price); absent: `price` */
  pay_price?: string | number
  alsalenum?: number | string
  video?: string
  banner_arr?: string[]
  details?: string
  cover?: string
  qr_code?: string
  choose_norms?: NormGroup[]
  stock?: number | string
  sku_id?: number | string
  /** 1 a favourite of the shopper, 0 not; missing when the answer does not say */
  is_Collection?: number | string
  /** the envelope's text, where a refused load put the envelope in the product's place */
  msg?: string
}

/** A review of the reviews section. */
export interface Review {
  headimgurl?: string
  nickname?: string
  grade?: number | string
  time?: string
  content?: string
  pics_arr?: string[]
}

/** `/api/Goods/goodsInfo`. */
export interface GoodsInfoAnswer {
  goods: ProductRecord
  comment?: Review[]
}

/** `/api/Goods/getNormsInfo`: the unit of the chosen combination. */
export interface NormsInfoAnswer {
  price: string | number
  member_price?: string | number
  /** what the signed-in shopper pays for it at the checkout (members the member price); absent: `price` */
  pay_price?: string | number
  stock: number | string
  sku_id: number | string
}

/** `/api/User/get_userinfo`: the fields the product pages read of the profile. */
export interface ProfileAnswer {
  id: number | string
  [field: string]: unknown
}

/** `/Api/setting/downloadInfo`. */
export interface DownloadInfoAnswer {
  domain_name?: string
}

/** An option of a flash sale or a pre-sale (`norms_arr`). */
export interface ActivityOption<P = string | number> {
  id: number | string
  price: P
  sku_name?: string
}

/** `/Api/Spike/spikeInfo`'s `seckilInfo`. */
export interface FlashSaleRecord extends ProductRecord {
  goods_id?: number | string
  start_detailed_time?: number | string
  end_detailed_time?: number | string
  reveal_price?: string | number
  surplus_number?: number | string
  norms_arr?: ActivityOption[]
}

/** A forming group of a group buy. */
export interface FormingGroup {
  expire_time?: number | string
  /** the time left as HH:MM:SS, added by the page */
  downtime?: string
  [field: string]: unknown
}

/** `/api/GroupBuy/GroupBuyInfo`'s `groupBuyInfo`. */
export interface GroupBuyRecord extends ProductRecord {
  goods_id?: number | string
  reveal_price?: string | number
  /** the offers: [group size, price per piece] */
  group_buy?: [number | string, number | string][]
  group_buy_record?: FormingGroup[]
}

/** `/api/Presale/presaleInfo`'s `seckilInfo`. */
export interface PresaleRecord extends ProductRecord {
  goods_id?: number | string
  reveal_price?: string | number
  delivery_type?: number | string
  delivery_time?: string
  delivery_day?: number | string
  tail_starttime?: string
  tail_endtime?: string
  /** the options; `price` is the pair [deposit, balance] */
  norms_arr?: ActivityOption<[number | string, number | string]>[]
}
