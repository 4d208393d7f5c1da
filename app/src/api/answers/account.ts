/** The answers the account pages read. */

/** `/api/User/get_userinfo`: the signed-in shopper and the counts behind the account tab's badges. */
export interface UserInfo {
  id: number
  phone: string
  /** the phone with its middle four digits hidden: "138****8000" */
  phone_masked: string
  nickname: string
  headimgurl: string
  /** 1 ordinary user, 2 or 3 member */
  vip: number | string
  balance: string
  /** 0 no payment password yet, 1 one is set */
  is_payment_password: number | string
  wait_payment: number
  wait_group: number
  wait_delivery: number
  wait_harvest: number
  wait_evaluate: number
  wait_service: number
}

/** `/api/User/collList`: one favourite. */
export interface FavouriteEntry {
  id: number
  goods_id: number
  /** 1 ordinary, 2 group buy, 3 pre-sale, 4 flash sale */
  type: number
  target_id: number
  cover: string
  goods_name: string
  desc: string
  price: string
  member_price: string
  /** flash sales: 1 running (or over), 2 not started yet; the flash-sale page's `isCur` */
  is_cur: number
}

/** `/api/User/myCoupon`: one voucher. */
export interface VoucherEntry {
  id: number
  money: string
  at_least: string
  start_time: string
  end_time: string
  /** 1 usable, 2 used, 3 expired */
  state: number
}

/** `/api/Setting/versionInfo`. */
export interface VersionInfo {
  /** the release the shop currently offers */
  version: string
  download_url: string
}

/** `/api/Setting/articleList` and `/api/Setting/articleDetail`. */
export interface Article {
  id: number
  title: string
  summary: string
  content?: string
}

/** `/api/User/uploadToken`: permission for one upload. */
export interface UploadGrant {
  upload_token: string
  /** the shopper's own folder; every key the server accepts starts with it */
  key_prefix: string
  /** milliseconds of the server clock */
  expires_at: number
  max_bytes: number
}

/** The upload answer. */
export interface UploadDone {
  key: string
  url: string
}
