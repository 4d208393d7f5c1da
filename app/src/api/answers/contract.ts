/**
 * What the app expects of a shop server: every endpoint the pages call, the fields they send, and the
 * shape of the `data` they read. The contract kit (`npm run conformance`) walks this table against a
 * live server; the pages' answer types are derived from the same shapes (`Infer<...>` below).
 */
import { s, type Infer, type Shape } from './shape'

/**
 * Ids come back from a shop as numbers or as texts, and a request may carry either. The union lets
 * an id learnt from one answer go into the next call as it came, with no conversion in between.
 */
type FieldValue = string | number

/** What a run has learnt so far: the signed-in shopper and ids read from earlier answers. */
export interface Learnt {
  /**
   * The one member that is required, so signedIn and the paged reads use it with no check. No
   * learn step in ENDPOINTS writes it; it has to be filled in before the first call that sends it.
   */
  token: string
  /**
   * Comes from the first row of the goods search. The details, option lookup, stock check, cart
   * and favourite calls build on it, so an empty search leaves all of them with a reason text
   * instead of fields.
   */
  goodsId?: FieldValue
  /**
   * Learnt from the goods details, which can only be asked for once goodsId is known. A skuId
   * therefore implies a goodsId, and the calls guarded by skuId rely on that when they cast
   * goodsId.
   */
  skuId?: FieldValue
  /** the option ids of the first goods' first choices, joined by ",", and the lookup type (2 one group, 3 two) */
  normIds?: string
  /**
   * Set in the same step as normIds and never alone, which is why the option lookup checks normIds
   * only and casts this one.
   */
  normType?: number
  /**
   * Written by two entries for the same cart path: the plain read, and the read that follows the
   * add in the --write part. The later value replaces the earlier one, and the cart changes after
   * it use that.
   */
  cartLineId?: FieldValue
  addressId?: FieldValue
  messageId?: FieldValue
  articleId?: FieldValue
  materialId?: FieldValue
  /**
   * The id of the activity, not of the goods in it: a row has both id and goods_id, and the flash
   * sale calls send this one. The same split holds for presaleId and groupBuyId.
   */
  spikeId?: FieldValue
  /**
   * Only learnt from the details of spikeId, so once it is set spikeId is set too. The non-null
   * assertion on spikeId in the option check rests on this.
   */
  spikeOptionId?: FieldValue
  presaleId?: FieldValue
  /**
   * Follows presaleId the way spikeOptionId follows spikeId, with the same assertion resting on it
   * in ajaxCheckPresale.
   */
  presaleOptionId?: FieldValue
  /** a running group buy and a team forming on it */
  groupBuyId?: FieldValue
  /**
   * The first team in the record of groupBuyId. It stays undefined when that record is empty, and
   * the team page's call then reports that no team is forming.
   */
  teamId?: FieldValue
}

/**
 * One row of the call table. fields turns what was learnt into a request or into a reason for
 * skipping it, answer describes the data that comes back, and learn passes ids on to later rows.
 * The path does not identify a row: userCarList and coll_goods each appear twice, so code that
 * looks rows up by path would lose one of each pair.
 */
export interface Endpoint {
  /**
   * Written with the letter case the call uses, which differs between rows (/api and /Api,
   * AfterSale and Aftersale). On a server that tells case apart, evening these out would change
   * which address is called.
   */
  path: string
  /**
   * Says nothing about whether a call changes the shop. Many plain reads here are posts, and one
   * of the paying calls is a get; writes is the member that tells them apart.
   */
  method: 'get' | 'post'
  /** the fields the pages send, from what was learnt; a text says why the call cannot be made */
  fields: (l: Learnt) => Record<string, FieldValue> | string
  /** the shape of `data` in a 200 answer */
  answer: Shape
  /** envelope statuses besides 200 that are a proper answer here (e.g. 400 past the last page) */
  alsoOk?: number[]
  /** changes the shop (runs only with --write); "never" for calls that pay or need a code sent by SMS */
  writes?: true | 'never'
  /** why a "never" call is not made */
  never?: string
  /** reads the ids later calls need */
  learn?: (data: unknown, l: Learnt) => void
}

/**
 * One shape shared by the goods, list and activity answers that take an id in numeric form. Other
 * answers, such as userInfo, orderState and groupTeam, ask for s.number() instead, so loosening or
 * tightening this one does not reach them.
 */
const id = s.numeric()

/** a goods entry of a list, as search and the cart's suggestions show it */
export const goodsCard = s.object({
  id,
  cover: s.string(),
  goods_name: s.string(),
  desc: s.string(),
  price: s.string(),
  member_price: s.string(),
})

/**
 * The common row of the flash sale, group buy and pre-sale lists. A field added here is demanded
 * of all three lists at once.
 */
export const activityRow = s.object({ id, goods_id: id, name: s.string(), image: s.string(), price: s.string() })

export const shapes = {
  guideList: s.list(s.object({ image: s.string(), link: s.string(), banner_type: s.numeric() })),
  home: s.object({
    bannerList: s.object({
      data: s.list(s.object({ cover: s.string(), link: s.string(), banner_type: s.numeric() })),
    }),
    iconList: s.object({
      data: s.list(s.object({ img: s.string(), name: s.string(), jump: s.numeric(), category_id: s.text() })),
    }),
    guideMap: s.list(
      s.object({ name: s.string(), type: s.numeric(), reveal: s.numeric(), list: s.list(s.object({ id })) }),
    ),
    is_look: s.numeric(),
  }),
  notices: s.list(s.object({ id, content: s.string(), link: s.string(), type: s.numeric() })),
  userInfo: s.object({
    id: s.number(),
    phone: s.string(),
    phone_masked: s.string(),
    nickname: s.string(),
    headimgurl: s.string(),
    vip: s.numeric(),
    balance: s.string(),
    is_payment_password: s.numeric(),
    wait_payment: s.number(),
    wait_group: s.number(),
    wait_delivery: s.number(),
    wait_harvest: s.number(),
    wait_evaluate: s.number(),
    wait_service: s.number(),
  }),
  download: s.object({ domain_name: s.string(), link: s.string() }),
  goodsInfo: s.object({
    goods: s.object({
      id,
      goods_name: s.string(),
      price: s.string(),
      banner_arr: s.list(s.string()),
      details: s.string(),
      stock: s.numeric(),
      sku_id: id,
      choose_norms: s.list(
        s.object({ id, name: s.string(), son_norms_arr: s.list(s.object({ id, name: s.string() })) }),
      ),
    }),
    comment: s.list(s.object({ nickname: s.string(), content: s.string() })),
  }),
  norms: s.object({ price: s.numeric(), stock: s.numeric(), sku_id: id }),
  category: s.object({
    ordernum: s.list(s.object({ id, name: s.string(), goods_list: s.list(goodsCard) })),
  }),
  search: s.object({ goodsList: s.paged(goodsCard) }),
  cart: s.object({ car_goods_list: s.list(goodsCard), userCarList: s.paged(s.object({ id })) }),
  addresses: s.list(s.object({ id })),
  address: s.object({
    address: s.maybe(
      s.object({
        id: s.number(),
        username: s.string(),
        phone: s.string(),
        address: s.string(),
        detail_address: s.string(),
      }),
    ),
    user: s.object({ id: s.number(), balance: s.string(), is_payment_pass: s.numeric() }),
  }),
  agreement: s.object({ userAgreement: s.string() }),
  memberGoods: s.paged(
    s.object({
      id,
      name: s.string(),
      image: s.string(),
      price: s.string(),
      member_price: s.string(),
      sales: s.number(),
    }),
  ),
  spikes: s.paged(activityRow),
  groups: s.paged(activityRow),
  presales: s.paged(activityRow),
  materials: s.paged(s.object({ id, title: s.string(), image: s.string() })),
  messages: s.paged(s.object({ id, title: s.string() })),
  message: s.object({ title: s.string() }),
  vouchers: s.object({
    couponList: s.list(
      s.object({
        coupon_id: s.number(),
        money: s.string(),
        at_least: s.string(),
        start_time: s.string(),
        end_time: s.string(),
        is_available: s.numeric(),
      }),
    ),
  }),
  login: s.object({ token: s.string() }),
  articles: s.list(s.object({ id: s.number(), title: s.string(), summary: s.string() })),
  article: s.object({ id: s.number(), title: s.string(), summary: s.string(), content: s.maybe(s.string()) }),
  version: s.object({ version: s.string(), download_url: s.string() }),
  myVouchers: s.paged(
    s.object({
      id: s.number(),
      money: s.string(),
      at_least: s.string(),
      start_time: s.string(),
      end_time: s.string(),
      state: s.number(),
    }),
  ),
  favourites: s.paged(
    s.object({
      id: s.number(),
      goods_id: s.number(),
      type: s.number(),
      target_id: s.number(),
      cover: s.string(),
      goods_name: s.string(),
      desc: s.string(),
      price: s.string(),
      member_price: s.string(),
      is_cur: s.number(),
    }),
  ),
  /** each message kind's unread count and latest entry, read where present */
  messageSummary: s.any(),
  orderState: s.object({ id: s.number(), ordernum: s.string(), order_status: s.number() }),
  /** a team as the group-buy pages list it */
  groupTeam: s.object({
    id: s.number(),
    group_buy_id: s.number(),
    condition_number: s.number(),
    join_number: s.number(),
    surplus_number: s.number(),
    state: s.number(),
    expire_time: s.number(),
  }),
  /** the pages read only the envelope */
  nothing: s.maybe(s.any()),
  // the member centre
  material: s.object({
    article: s.object({
      id: s.number(),
      title: s.string(),
      details: s.string(),
      cover: s.string(),
      content: s.string(),
      create_time: s.string(),
    }),
  }),
  gifts: s.list(s.object({ id: s.number(), claimed: s.numeric() })),
  memberCenter: s.object({
    user: s.object({
      id: s.number(),
      nickname: s.string(),
      headimgurl: s.string(),
      vip: s.number(),
      is_member: s.number(),
      level_name: s.string(),
      is_payment_password: s.number(),
    }),
    fee: s.string(),
    commission_percent: s.number(),
    earnings: s.object({ available: s.string(), month: s.string(), total: s.string(), withdrawn: s.string() }),
    team_count: s.number(),
    order_count: s.number(),
    /** the gift waiting to be claimed, or null */
    gift: s.any(),
  }),
  privileges: s.object({ info: s.string(), fee: s.string() }),
  qrcode: s.object({
    qrcode: s.string(),
    share: s.string(),
    link: s.string(),
    title: s.string(),
    user_id: s.number(),
  }),
  team: s.paged(
    s.object({
      id: s.number(),
      nickname: s.string(),
      phone: s.string(),
      headimgurl: s.string(),
      is_member: s.number(),
      create_time: s.string(),
    }),
  ),
  promotedOrders: s.paged(
    s.object({
      id: s.number(),
      ordernum: s.string(),
      buyer: s.string(),
      goods_names: s.string(),
      totalprice: s.string(),
      status_text: s.string(),
      expected: s.string(),
      earned: s.string(),
      create_time: s.string(),
    }),
  ),
  earnings: s.paged(
    s.object({ id: s.number(), title: s.string(), ordernum: s.string(), money: s.string(), create_time: s.string() }),
  ),
  monthEarnings: s.object({ list: s.list(s.object({ month: s.string(), money: s.string() })), total: s.string() }),
  balance: s.paged(
    s.object({ id: s.number(), title: s.string(), money: s.string(), balance: s.string(), create_time: s.string() }),
  ),
} satisfies Record<string, Shape>

/** The group-buy answers, read by the group pages. */
export const groupShapes = {
  groupBuyInfo: s.object({
    groupBuyInfo: s.object({
      goods_id: id,
      goods_name: s.string(),
      price: s.string(),
      reveal_price: s.string(),
      sku_id: id,
      stock: s.numeric(),
      group_buy: s.list(s.list(s.numeric())),
      group_buy_record: s.list(shapes.groupTeam),
    }),
    now: s.number(),
  }),
  groupRecord: s.object({ group_buy_record: s.list(shapes.groupTeam), now: s.number() }),
  teamInfo: s.object({
    team: shapes.groupTeam,
    goods: s.object({ group_buy_id: s.number(), goods_id: s.number(), sku_id: s.number(), group_price: s.string() }),
    members: s.list(s.object({ user_id: s.number(), nickname: s.string(), headimgurl: s.string() })),
    is_member: s.number(),
  }),
  myTeams: s.paged(shapes.groupTeam),
} satisfies Record<string, Shape>

/**
 * Derived from the shape, so changing a field in shapes.guideList changes what the pages compile
 * against as well as what a live server is checked for.
 */
export type GuideListAnswer = Infer<typeof shapes.guideList>
export type CartAnswer = Infer<typeof shapes.cart>

/**
 * Used directly as the fields of calls that need the token and nothing else. It builds an object
 * in every case, so such a call is never skipped for want of an id.
 */
const signedIn = (l: Learnt) => ({ token: l.token })
/**
 * Makes a fields function that depends on one learnt key. The check runs when the call's turn
 * comes, not when the table is built, so it sees what earlier rows have learnt. With goodsId
 * undefined, needs('goodsId', NO_GOODS, …) gives 'no goods found in the search'; with goodsId 7 it
 * runs build. An id of 0 counts as present. Only the named key is checked: any other member that
 * build reads must be one that is known whenever this key is.
 */
const needs =
  <K extends keyof Learnt>(key: K, why: string, build: (l: Learnt) => Record<string, FieldValue>) =>
  (l: Learnt) =>
    l[key] === undefined || l[key] === '' ? why : build(l)

/**
 * Walks into an answer of unknown form, one key or index at a time. For { goodsList: { data: [{
 * id: 7 }] } } the path 'goodsList', 'data', 0, 'id' gives 7. A live server may send anything, so
 * a learn step must not throw on a missing branch; it gets undefined instead.
 */
const firstOf = (data: unknown, ...path: (string | number)[]): unknown => {
  let v: unknown = data
  // The truth test comes before typeof because typeof null is 'object' and indexing null would
  // throw. Arrays are objects too, so a number works as a key. Once a step gives undefined, the
  // remaining steps keep it undefined.
  for (const k of path) v = v && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined
  return v
}
/**
 * Lets through only what can be sent as a field: 0 and '7' pass, while null, '', objects and
 * booleans become undefined. Learn steps assign the result directly, so an unusable id reads as
 * not learnt and needs skips the calls behind it.
 */
const asValue = (v: unknown): FieldValue | undefined =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined

/**
 * Given for a missing skuId as well as a missing goodsId, since without a goods there is no
 * details call to learn the skuId from.
 */
const NO_GOODS = 'no goods found in the search'
const NO_GROUP = 'no group buy is running'
/**
 * The never text shared by calls that must be sent a code from the phone: registering, the login
 * and payment passwords, and changing the phone number. The calls that make the shop send the code
 * have a text of their own.
 */
const SMS = 'needs a code the shop sends by SMS'
const PAYS = 'pays money'

/** In the order a run makes them: the sign-in first, reads next, then (with --write) the changes. */
export const ENDPOINTS: Endpoint[] = [
  { path: '/api/Login/pwd_login', method: 'post', fields: () => 'given on the command line', answer: shapes.login },
  { path: '/api/index/guide_list', method: 'post', fields: () => ({}), answer: shapes.guideList },
  { path: '/api/index/index', method: 'post', fields: signedIn, answer: shapes.home },
  { path: '/Api/Setting/getNoticeList', method: 'post', fields: () => ({}), answer: shapes.notices },
  { path: '/api/User/get_userinfo', method: 'post', fields: signedIn, answer: shapes.userInfo },
  { path: '/Api/setting/downloadInfo', method: 'post', fields: () => ({}), answer: shapes.download },
  { path: '/api/setting/userAgreement', method: 'post', fields: () => ({}), answer: shapes.agreement },
  { path: '/api/Goods/getGoodsCategory', method: 'post', fields: signedIn, answer: shapes.category },
  {
    path: '/api/Goods/searchGoods',
    method: 'post',
    fields: (l) => ({ token: l.token, name: '', page: 1 }),
    answer: shapes.search,
    learn: (data, l) => {
      l.goodsId = asValue(firstOf(data, 'goodsList', 'data', 0, 'id'))
    },
  },
  {
    path: '/api/Goods/goodsInfo',
    method: 'post',
    fields: needs('goodsId', NO_GOODS, (l) => ({ token: l.token, goods_id: l.goodsId as FieldValue })),
    answer: shapes.goodsInfo,
    learn: (data, l) => {
      l.skuId = asValue(firstOf(data, 'goods', 'sku_id'))
      const groups = firstOf(data, 'goods', 'choose_norms')
      if (Array.isArray(groups) && groups.length) {
        const ids = groups.map((g) => asValue(firstOf(g, 'son_norms_arr', 0, 'id')))
        if (ids.every((v) => v !== undefined)) {
          l.normIds = ids.join(',')
          l.normType = groups.length + 1
        }
      }
    },
  },
  {
    path: '/api/Goods/getNormsInfo',
    method: 'post',
    fields: needs('normIds', 'the goods has no options', (l) => ({
      token: l.token,
      type: l.normType as number,
      goods_id: l.goodsId as FieldValue,
      norms_id: l.normIds as string,
    })),
    answer: shapes.norms,
  },
  {
    path: '/api/Goods/ajaxCheckGoods',
    method: 'post',
    fields: needs('skuId', NO_GOODS, (l) => ({
      goods_id: l.goodsId as FieldValue,
      norms_id: l.skuId as FieldValue,
      num: 1,
    })),
    answer: shapes.nothing,
    alsoOk: [400],
  },
  {
    path: '/api/user/check_good',
    method: 'post',
    fields: needs('goodsId', NO_GOODS, (l) => ({ token: l.token, good_id: l.goodsId as FieldValue })),
    answer: shapes.nothing,
    alsoOk: [400],
  },
  {
    path: '/api/Goods/memberGoods',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.memberGoods,
  },
  {
    path: '/api/Goods/vipGoods',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.memberGoods,
  },
  {
    path: '/api/Spike/spikeList',
    method: 'post',
    fields: () => ({ type: 1, page: 1 }),
    answer: shapes.spikes,
    learn: (data, l) => {
      l.spikeId = asValue(firstOf(data, 'data', 0, 'id'))
    },
  },
  {
    path: '/Api/Spike/spikeInfo',
    method: 'post',
    fields: needs('spikeId', 'the shop has no running flash sale', (l) => ({ token: l.token, spike_id: l.spikeId! })),
    answer: s.object({
      seckilInfo: s.object({
        id,
        goods_id: id,
        reveal_price: s.string(),
        surplus_number: s.number(),
        limit_num: s.numeric(),
        is_cur: s.numeric(),
        norms_arr: s.list(s.object({ id, sku_id: id, price: s.string(), stock: s.number() })),
      }),
      now: s.number(),
    }),
    learn: (data, l) => {
      l.spikeOptionId = asValue(firstOf(data, 'seckilInfo', 'norms_arr', 0, 'id'))
    },
  },
  {
    path: '/Api/Spike/ajaxCheckSeckil',
    method: 'post',
    fields: needs('spikeOptionId', 'the flash sale has no options', (l) => ({
      token: l.token,
      seckil_id: l.spikeId!,
      num: 1,
      norms_id: l.spikeOptionId!,
    })),
    answer: s.any(),
    alsoOk: [400],
  },
  {
    path: '/api/GroupBuy/groupBuyList',
    method: 'post',
    fields: () => ({ page: 1 }),
    answer: shapes.groups,
    learn: (data, l) => {
      l.groupBuyId = asValue(firstOf(data, 'data', 0, 'id'))
    },
  },
  {
    path: '/api/GroupBuy/GroupBuyInfo',
    method: 'post',
    fields: needs('groupBuyId', NO_GROUP, (l) => ({ token: l.token, group_buy_id: l.groupBuyId as FieldValue })),
    answer: groupShapes.groupBuyInfo,
  },
  {
    path: '/api/GroupBuy/groupBuyRecord',
    method: 'post',
    fields: needs('groupBuyId', NO_GROUP, (l) => ({ token: l.token, group_buy_id: l.groupBuyId as FieldValue })),
    answer: groupShapes.groupRecord,
    learn: (data, l) => {
      l.teamId = asValue(firstOf(data, 'group_buy_record', 0, 'id'))
    },
  },
  {
    path: '/api/GroupBuy/ajaxCheckGroupBuy',
    method: 'post',
    fields: needs('groupBuyId', NO_GROUP, (l) => ({
      token: l.token,
      group_buy_id: l.groupBuyId as FieldValue,
      num: 1,
    })),
    answer: shapes.nothing,
    alsoOk: [400],
  },
  {
    path: '/api/GroupBuy/teamInfo',
    method: 'post',
    fields: needs('teamId', 'no team is forming', (l) => ({ token: l.token, id: l.teamId as FieldValue })),
    answer: groupShapes.teamInfo,
  },
  {
    path: '/api/GroupBuy/myTeams',
    method: 'post',
    fields: (l) => ({ token: l.token, type: 1, page: 1 }),
    answer: groupShapes.myTeams,
  },
  {
    path: '/api/Order/order_list',
    method: 'post',
    fields: (l) => ({ type: 1, token: l.token, page: 1 }),
    answer: s.paged(
      s.object({
        id,
        ordernum: s.string(),
        order_status: s.numeric(),
        order_type: s.numeric(),
        totalprice: s.string(),
        goods_data: s.list(s.object({ goods_id: id })),
      }),
    ),
  },
  {
    path: '/api/AfterSale/serviceLists',
    method: 'get',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: s.object({ serviceLists: s.paged(s.object({ id })) }),
  },
  {
    path: '/api/Aftersale/getRefundReason',
    method: 'get',
    fields: signedIn,
    answer: s.object({ refundReasonLists: s.list(s.object({ content: s.string() })) }),
  },
  { path: '/api/Setting/getQinToken', method: 'post', fields: signedIn, answer: s.object({ token: s.string() }) },
  {
    path: '/api/Presale/presaleList',
    method: 'post',
    fields: () => ({ page: 1 }),
    answer: shapes.presales,
    learn: (data, l) => {
      l.presaleId = asValue(firstOf(data, 'data', 0, 'id'))
    },
  },
  {
    path: '/api/Presale/presaleInfo',
    method: 'post',
    fields: needs('presaleId', 'the shop has no pre-sale', (l) => ({ token: l.token, presale_id: l.presaleId! })),
    answer: s.object({
      seckilInfo: s.object({
        id,
        goods_id: id,
        reveal_price: s.string(),
        stock: s.number(),
        tail_start: s.number(),
        tail_end: s.number(),
        is_cur: s.numeric(),
        norms_arr: s.list(s.object({ id, sku_id: id, price: s.list(s.string()), stock: s.number() })),
      }),
      now: s.number(),
    }),
    learn: (data, l) => {
      l.presaleOptionId = asValue(firstOf(data, 'seckilInfo', 'norms_arr', 0, 'id'))
    },
  },
  {
    path: '/api/Presale/ajaxCheckPresale',
    method: 'post',
    fields: needs('presaleOptionId', 'the pre-sale has no options', (l) => ({
      token: l.token,
      presale_id: l.presaleId!,
      num: 1,
      norms_id: l.presaleOptionId!,
    })),
    answer: s.any(),
    alsoOk: [400],
  },
  {
    path: '/api/Setting/sourceMaterialList',
    method: 'post',
    fields: () => ({ page: 1 }),
    answer: shapes.materials,
    learn: (data, l) => {
      l.materialId = asValue(firstOf(data, 'data', 0, 'id'))
    },
  },
  {
    path: '/api/Setting/sourceMaterialInfo',
    method: 'post',
    fields: needs('materialId', 'the shop has no material articles', (l) => ({ id: l.materialId as FieldValue })),
    answer: shapes.material,
  },
  { path: '/api/Setting/memberPrivilege', method: 'post', fields: () => ({}), answer: shapes.privileges },
  { path: '/api/Member/center', method: 'post', fields: signedIn, answer: shapes.memberCenter },
  { path: '/api/Member/gifts', method: 'post', fields: signedIn, answer: shapes.gifts },
  { path: '/api/user/qrcode', method: 'post', fields: signedIn, answer: shapes.qrcode },
  { path: '/api/Member/team', method: 'post', fields: (l) => ({ token: l.token, page: 1 }), answer: shapes.team },
  {
    path: '/api/Member/promotedOrders',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.promotedOrders,
  },
  {
    path: '/api/Member/earnings',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.earnings,
  },
  { path: '/api/Member/monthEarnings', method: 'post', fields: signedIn, answer: shapes.monthEarnings },
  {
    path: '/api/User/balanceList',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.balance,
  },
  {
    path: '/api/Member/withdrawInfo',
    method: 'post',
    fields: () => 'needs a withdrawal, made with the payment password',
    answer: shapes.nothing,
  },
  {
    path: '/api/Setting/systemMsgList',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.messages,
    learn: (data, l) => {
      l.messageId = asValue(firstOf(data, 'data', 0, 'id'))
    },
  },
  {
    path: '/api/Setting/systemMsgInfo',
    method: 'post',
    fields: needs('messageId', 'the shopper has no messages', (l) => ({
      id: l.messageId as FieldValue,
      token: l.token,
    })),
    answer: shapes.message,
  },
  {
    path: '/api/Setting/articleList',
    method: 'get',
    fields: () => ({ type: 'help' }),
    answer: shapes.articles,
    learn: (data, l) => {
      l.articleId = asValue(firstOf(data, 0, 'id'))
    },
  },
  {
    path: '/api/Setting/articleDetail',
    method: 'get',
    fields: needs('articleId', 'the shop has no help articles', (l) => ({ id: l.articleId as FieldValue })),
    answer: shapes.article,
  },
  { path: '/api/Setting/versionInfo', method: 'get', fields: () => ({}), answer: shapes.version },
  { path: '/api/User/msgSummary', method: 'post', fields: signedIn, answer: shapes.messageSummary },
  {
    path: '/api/User/myCoupon',
    method: 'post',
    fields: (l) => ({ token: l.token, state: 1, page: 1 }),
    answer: shapes.myVouchers,
  },
  {
    path: '/api/User/collList',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.favourites,
  },
  {
    path: '/api/User/getCouponList',
    method: 'post',
    fields: () => 'needs the voucher data of a checkout (from create_order)',
    answer: shapes.vouchers,
  },
  {
    path: '/api/User/addressList',
    method: 'post',
    fields: signedIn,
    answer: shapes.addresses,
    learn: (data, l) => {
      l.addressId = asValue(firstOf(data, 0, 'id'))
    },
  },
  {
    path: '/api/user/getUserAddress',
    method: 'post',
    fields: needs('addressId', 'the shopper has no address', (l) => ({
      token: l.token,
      address_id: l.addressId as FieldValue,
    })),
    answer: shapes.address,
  },
  {
    path: '/api/Car/userCarList',
    method: 'post',
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.cart,
    alsoOk: [400],
    learn: (data, l) => {
      l.cartLineId = asValue(firstOf(data, 'userCarList', 'data', 0, 'id'))
    },
  },
  // changes, with --write only: each is undone by the one after it (the favourite is a toggle, sent twice)
  {
    path: '/api/Car/addUserCar',
    method: 'post',
    writes: true,
    fields: needs('skuId', NO_GOODS, (l) => ({
      token: l.token,
      order_type: 0,
      goods_id: l.goodsId as FieldValue,
      sku_id: l.skuId as FieldValue,
      num: 1,
    })),
    answer: shapes.nothing,
  },
  {
    path: '/api/Car/userCarList',
    method: 'post',
    writes: true,
    fields: (l) => ({ token: l.token, page: 1 }),
    answer: shapes.cart,
    learn: (data, l) => {
      l.cartLineId = asValue(firstOf(data, 'userCarList', 'data', 0, 'id'))
    },
  },
  {
    path: '/api/car/saveCar',
    method: 'post',
    writes: true,
    fields: needs('cartLineId', 'the cart is empty', (l) => ({
      token: l.token,
      car_id: l.cartLineId as FieldValue,
      type: 1,
    })),
    answer: shapes.nothing,
  },
  {
    path: '/api/Car/delUserCar',
    method: 'post',
    writes: true,
    fields: needs('cartLineId', 'the cart is empty', (l) => ({ token: l.token, car_id: l.cartLineId as FieldValue })),
    answer: shapes.nothing,
  },
  {
    path: '/api/User/coll_goods',
    method: 'post',
    writes: true,
    fields: needs('goodsId', NO_GOODS, (l) => ({ token: l.token, goods_id: l.goodsId as FieldValue, type: 1 })),
    answer: shapes.nothing,
  },
  {
    path: '/api/User/coll_goods',
    method: 'post',
    writes: true,
    fields: needs('goodsId', NO_GOODS, (l) => ({ token: l.token, goods_id: l.goodsId as FieldValue, type: 1 })),
    answer: shapes.nothing,
  },
  {
    path: '/api/user/set_user_push',
    method: 'post',
    writes: true,
    fields: (l) => ({ token: l.token, cid: 'conformance-check' }),
    answer: shapes.nothing,
  },
  {
    path: '/api/User/act_address',
    method: 'post',
    writes: 'never',
    never: "keeps the shopper's addresses as they are",
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Order/orderInfo',
    method: 'post',
    fields: () => 'needs an order the shopper paid by bank card',
    answer: shapes.orderState,
  },
  {
    path: '/api/User/delColl',
    method: 'post',
    writes: 'never',
    never: "removes the shopper's favourites",
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/logout',
    method: 'post',
    writes: 'never',
    never: 'would end the session the kit checks with',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/editUserInfo',
    method: 'post',
    writes: 'never',
    never: "changes the shopper's name",
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/uploadToken',
    method: 'post',
    writes: 'never',
    never: 'grants an upload',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/send_code',
    method: 'post',
    writes: 'never',
    never: 'sends an SMS',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/resetPayPassword',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/changePayPassword',
    method: 'post',
    writes: 'never',
    never: 'changes the payment password',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/changePhone',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/closeAccount',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/feedback',
    method: 'post',
    writes: 'never',
    never: 'sends feedback to the shop',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/User/setPayPassword',
    method: 'post',
    writes: 'never',
    never: 'changes the payment password',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Order/create_order',
    method: 'post',
    writes: 'never',
    never: 'places an order',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Order/pay_place_order',
    method: 'post',
    writes: 'never',
    never: PAYS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/order/pay_bank_order',
    method: 'get',
    writes: 'never',
    never: PAYS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Login/send_code',
    method: 'post',
    writes: 'never',
    never: 'sends an SMS',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/Api/Login/yzCodeRegister',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Login/setPassword',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Login/forgetPassword',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Login/registerH5',
    method: 'post',
    writes: 'never',
    never: SMS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Member/buyVip',
    method: 'post',
    writes: 'never',
    never: PAYS,
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Gift/createOrder',
    method: 'post',
    writes: 'never',
    never: 'needs a gift the shop granted to the shopper',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Gift/placeOrder',
    method: 'post',
    writes: 'never',
    never: 'claims a gift the shop granted',
    fields: () => '',
    answer: shapes.nothing,
  },
  {
    path: '/api/Order/delOrder',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/user/deliverGoodsStatus',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/AfterSale/serviceOrder',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/AfterSale/serviceInfo',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/AfterSale/cancelService',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/Order/commentInfo',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/Order/addComment',
    method: 'post',
    fields: () => "needs one of the shopper's orders in the state the call is for",
    answer: s.any(),
    writes: true,
  },
  {
    path: '/api/order/pay_order',
    method: 'post',
    fields: () => 'pays an order',
    answer: s.any(),
    writes: 'never',
    never: 'it starts a payment',
  },
  {
    path: '/api/Order/payTailPrice',
    method: 'post',
    fields: () => 'pays an order',
    answer: s.any(),
    writes: 'never',
    never: 'it starts a payment',
  },
  {
    path: '/api/order/pay_bank_order1',
    method: 'post',
    fields: () => 'pays an order',
    answer: s.any(),
    writes: 'never',
    never: 'it starts a payment',
  },
  {
    path: '/api/order/pay_bank_order2',
    method: 'post',
    fields: () => 'pays an order',
    answer: s.any(),
    writes: 'never',
    never: 'it starts a payment',
  },
  {
    path: '/api/Member/withdraw',
    method: 'post',
    writes: 'never',
    never: 'moves money with the payment password',
    fields: () => '',
    answer: shapes.nothing,
  },
]
