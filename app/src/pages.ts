/*
 * Turns one typed table of page rows into the lookups the router works with. Each row is split in
 * two: its title and flags become a page record, found by path in one map, while its import
 * function goes into a second map, so page records can be read without loading any page code.
 * PAGE_TABLE joins both with the entry page, the home page and the tab bar, and its load method is
 * the point where a page's import starts. Everything is built once, top to bottom, when the module
 * is evaluated, so TABLE and EXTRA have to stand above the constants that read them.
 */
import type { PagePath } from './addresses'
import { ENTRY_PAGE, HOME_PAGE } from './addresses'
import type { PageDef, PageModule, PageTable, TabBarDef, WindowFlag } from './runtime/page-table'

/**
 * A row holds a function, not a promise, because import() starts as soon as it is evaluated: with
 * bare promises in the rows, evaluating the table would begin fetching every page at startup.
 */
type View = () => Promise<PageModule>

/**
 * The page table: each address's title, window flags and view. The view is named by a lazy import,
 * so every page is its own chunk, loaded when first opened; the code lives by area under `areas/`.
 * Addresses without a view open the "being built" page.
 */
// path, title, window flags, view — in registration order
const TABLE = [
  ['pages/index/guidelist', '', 'C R Q', () => import('./areas/launch/guidelist.vue')],
  ['pages/index/index', '', 'C R T Q', () => import('./areas/catalog/home.vue')],
  ['pages/index/logon/h5Register', '', 'C', () => import('./areas/signin/h5Register.vue')],
  ['pages/index/videoplay', '', '', () => import('./areas/catalog/videoplay.vue')],
  ['pages/index/logon/h5Load', '', 'C', () => import('./areas/signin/h5Load.vue')],
  ['pages/index/pay/yinhkaPay', '结算', '', () => import('./areas/checkout/yinhkaPay.vue')],
  ['pages/index/logon/logon', '', '', () => import('./areas/signin/logon.vue')],
  ['pages/mine/set/helpDetail', '帮助详情', '', () => import('./areas/account/helpDetail.vue')],
  ['pages/mine/set/aboutDetail', '', '', () => import('./areas/account/aboutDetail.vue')],
  ['pages/index/giftDetail', '礼包商品详情', '', () => import('./areas/product/giftDetail.vue')],
  ['pages/index/pay/giftPay', '礼包商品结算', '', () => import('./areas/checkout/giftPay.vue')],
  ['pages/index/msg/msg', '消息', '', () => import('./areas/messages/msg.vue')],
  ['pages/index/msg/systemMsg', '系统消息', '', () => import('./areas/messages/systemMsg.vue')],
  ['pages/index/msg/msgDetail', '消息详情', '', () => import('./areas/messages/msgDetail.vue')],
  ['pages/index/msg/serviceMsg', '客服消息', '', () => import('./areas/messages/serviceMsg.vue')],
  ['pages/index/search', '', 'C', () => import('./areas/catalog/search.vue')],
  ['pages/index/seckill/seckill', '', 'C', () => import('./areas/catalog/seckill.vue')],
  ['pages/index/cutPrice/cutPrice', '', 'C', () => import('./areas/catalog/cutPrice.vue')],
  ['pages/index/pinTuan/pinTuan', '', 'C', () => import('./areas/catalog/pinTuan.vue')],
  ['pages/index/advanceSale/advanceSale', '', 'C', () => import('./areas/catalog/advanceSale.vue')],
  ['pages/index/logon/register', '注册', '', () => import('./areas/signin/register.vue')],
  ['pages/index/logon/setPassword', '设置登录密码', '', () => import('./areas/signin/setPassword.vue')],
  ['pages/index/logon/useragree', '用户协议', '', () => import('./areas/signin/useragree.vue')],
  ['pages/index/logon/userpro', '隐私政策', '', () => import('./areas/signin/userpro.vue')],
  ['pages/index/detail', '商品详情', '', () => import('./areas/product/detail.vue')],
  ['pages/index/gorupBuy', '商品详情', '', () => import('./areas/product/gorupBuy.vue')],
  ['pages/index/seckillBuy', '商品详情', '', () => import('./areas/product/seckillBuy.vue')],
  ['pages/index/advanceBuy', '商品详情', '', () => import('./areas/product/advanceBuy.vue')],
  ['pages/index/totalList', '', '', () => import('./areas/catalog/totalList.vue')],
  ['pages/index/memberGoods', '会员商品', '', () => import('./areas/catalog/memberGoods.vue')],
  ['pages/item/item', '', 'C T Q', () => import('./areas/catalog/item.vue')],
  ['pages/viper/viper', '', 'C T Q', () => import('./areas/member/viper.vue')],
  ['pages/viper/priDetail', '会员权益', '', () => import('./areas/member/priDetail.vue')],
  ['pages/viper/myextend', '我的推广', 'B', () => import('./areas/member/myextend.vue')],
  ['pages/viper/goodsExtend', '商品推广团队', '', () => import('./areas/member/goodsExtend.vue')],
  ['pages/viper/becomeVip', '成为会员', '', () => import('./areas/member/becomeVip.vue')],
  ['pages/viper/library', '基地风采', '', () => import('./areas/member/library.vue')],
  ['pages/viper/libDetail', '', 'C', () => import('./areas/member/libDetail.vue')],
  ['pages/viper/sonTeam', '', 'B', () => import('./areas/member/sonTeam.vue')],
  ['pages/viper/mymoney', '我的收益', 'B', () => import('./areas/member/mymoney.vue')],
  ['pages/viper/monthPri', '月收益', '', () => import('./areas/member/monthPri.vue')],
  ['pages/viper/vipGoods', '我的特权商品', 'B', () => import('./areas/catalog/vipGoods.vue')],
  ['pages/viper/shareCode', '', 'C', () => import('./areas/member/shareCode.vue')],
  ['pages/shopcar/shopcar', '', 'C T Q', () => import('./areas/cart/shopcar.vue')],
  ['pages/index/pay/pay', '结算', '', () => import('./areas/checkout/pay.vue')],
  ['pages/index/pay/groupPay', '结算', '', () => import('./areas/checkout/groupPay.vue')],
  ['pages/index/pay/seckillPay', '结算', '', () => import('./areas/checkout/seckillPay.vue')],
  ['pages/index/pay/advancePay', '结算', '', () => import('./areas/checkout/advancePay.vue')],
  ['pages/mine/set/otherPhone', '更换绑定手机号', '', () => import('./areas/account/otherPhone.vue')],
  ['pages/mine/set/usehelp', '使用帮助', '', () => import('./areas/account/usehelp.vue')],
  ['pages/mine/set/about', '关于我们', '', () => import('./areas/account/about.vue')],
  ['pages/mine/set/suggestion', '意见反馈', '', () => import('./areas/account/suggestion.vue')],
  ['pages/mine/mine', '我的', 'N T Q', () => import('./areas/account/mine.vue')],
  ['pages/index/address/address', '', 'C R', () => import('./areas/address/address.vue')],
  ['pages/index/address/addAddress', '', 'C', () => import('./areas/address/addAddress.vue')],
  ['pages/index/address/editAddress', '', 'C', () => import('./areas/address/editAddress.vue')],
  ['pages/index/address/chooseAddress', '我的收货地址', '', () => import('./areas/address/chooseAddress.vue')],
  ['pages/mine/mySpellTeam', '我的拼团', '', () => import('./areas/groupbuy/mySpellTeam.vue')],
  ['pages/mine/spellDetail', '拼团详情', '', () => import('./areas/groupbuy/spellDetail.vue')],
  ['pages/index/pinTuan/order-group', '拼团订单', '', () => import('./areas/groupbuy/order-group.vue')],
  ['pages/mine/proinfo', '', 'C', () => import('./areas/account/proinfo.vue')],
  ['pages/mine/moneyBalance', '余额明细', '', () => import('./areas/account/moneyBalance.vue')],
  ['pages/mine/setpaypwd', '', 'C', () => import('./areas/account/setpaypwd.vue')],
  ['pages/mine/reforgetpaypwd', '忘记支付密码', '', () => import('./areas/account/reforgetpaypwd.vue')],
  ['pages/mine/resetpaypwd', '', 'C', () => import('./areas/account/resetpaypwd.vue')],
  ['pages/mine/forgetpaypwd', '忘记密码', '', () => import('./areas/signin/forgetpaypwd.vue')],
  ['pages/mine/cashdrawal', '', 'C', () => import('./areas/member/cashdrawal.vue')],
  ['pages/mine/cashdsuccess', '提现详情', '', () => import('./areas/member/cashdsuccess.vue')],
  ['pages/mine/myorderlist', '', 'C', () => import('./areas/orders/myorderlist.vue')],
  ['pages/mine/mycash', '', 'C', () => import('./areas/account/mycash.vue')],
  ['pages/mine/order-pingjia', '待评价', '', () => import('./areas/orders/order-pingjia.vue')],
  ['pages/mine/mycollect', '', 'C', () => import('./areas/account/mycollect.vue')],
  ['pages/mine/loadapp', '', 'C', () => import('./areas/account/loadapp.vue')],
  ['pages/mine/myset', '设置', '', () => import('./areas/account/myset.vue')],
  ['pages/mine/order-daifuk', '订单详情', '', () => import('./areas/orders/order-daifuk.vue')],
  // the order detail names the state the order is in (its page sets the title)
  ['pages/mine/order-daifahuo', '', '', () => import('./areas/orders/order-daifahuo.vue')],
  ['pages/mine/order-daishouh', '', '', () => import('./areas/orders/order-daishouh.vue')],
  ['pages/mine/order-aftersale', '', 'C', () => import('./areas/orders/order-aftersale.vue')],
  ['pages/mine/applysale', '申请售后', '', () => import('./areas/orders/applysale.vue')],
] as const satisfies readonly (readonly [PagePath, string, string, View])[]

/** Compiles only while every address has its row. */
const EVERY_ADDRESS: Exclude<PagePath, (typeof TABLE)[number][0]> extends never ? true : never = true
// Reads the constant once so that checks for unused locals accept it; at run time this does
// nothing. The check covers missing rows, and the `satisfies` clause on the table covers the other
// direction by refusing a path that is not a PagePath. A path listed twice passes both.
void EVERY_ADDRESS

/**
 * Fields that only some pages need, kept out of the table so its rows stay four columns wide. An
 * entry is spread last over the record built from the row, so whatever it names wins, a title or
 * flags included. Keys are checked against PagePath, and a page without an entry gets nothing
 * extra.
 */
const EXTRA: Partial<Record<PagePath, Partial<PageDef>>> = {
  'pages/shopcar/shopcar': { reachBottomDistance: 50 },
  'pages/viper/mymoney': { titleButton: '提现' },
}

/**
 * Builds the records in table order and leaves the view out. The flag text is split at spaces: 'C
 * T Q' gives a set of three letters, while '' splits into one empty string, which the filter
 * drops, so the set is empty and not a set holding ''. The cast takes the letters as they are
 * written, so the compiler does not notice a mistyped flag. The distance of 50 is the default and
 * stands before the spread of EXTRA, because after it an override would be lost.
 */
const PAGES: readonly PageDef[] = TABLE.map(([path, title, flags]) => ({
  path,
  title,
  flags: new Set(flags.split(' ').filter(Boolean) as WindowFlag[]),
  reachBottomDistance: 50,
  ...EXTRA[path],
}))

/**
 * Keyed by plain string, so any address can be looked up and an unknown one gives undefined. Were
 * a path listed twice, the later row would win here and in VIEWS alike.
 */
export const PAGE_BY_PATH: ReadonlyMap<string, PageDef> = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Stores the import functions without calling them, so building this map loads no page.
 */
const VIEWS: ReadonlyMap<string, View> = new Map(TABLE.map(([path, , , view]) => [path, view]))

/**
 * The tab paths are the same five that carry the T flag in the table. The two lists are written
 * separately, so a tab that is added, removed or moved has to change in both. The cart's path is
 * also the text of CART_TAB in the cart model, which refreshCartBadge uses to say which tab gets
 * the badge.
 */
export const TAB_BAR: TabBarDef = {
  color: 'var(--hl-color-text-muted)',
  selectedColor: 'var(--hl-color-primary)',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconSize: 24,
  spacing: 3,
  tabs: [
    { text: '首页', path: 'pages/index/index', icon: '/static/home2.png', selectedIcon: '/static/home3.png' },
    { text: '分类', path: 'pages/item/item', icon: '/static/item2.png', selectedIcon: '/static/item3.png' },
    { text: '会员中心', path: 'pages/viper/viper', icon: '/static/viper2.png', selectedIcon: '/static/viper3.png' },
    {
      text: '购物车',
      path: 'pages/shopcar/shopcar',
      icon: '/static/shopcar2.png',
      selectedIcon: '/static/shopcar3.png',
    },
    { text: '我的', path: 'pages/mine/mine', icon: '/static/mine2.png', selectedIcon: '/static/mine3.png' },
  ],
}

/** The table as the router takes it (`main.ts` hands it over). */
export const PAGE_TABLE: PageTable = {
  byPath: PAGE_BY_PATH,
  entry: ENTRY_PAGE,
  home: HOME_PAGE,
  tabBar: TAB_BAR,
  load(path) {
    const view = VIEWS.get(path)
    // An unknown path gives a rejected promise, not a synchronous throw, so a caller handles it in
    // the same place as an import that fails. Opening a page again calls the function again, but a
    // module that has loaded is not evaluated twice.
    return view ? view() : Promise.reject(new Error(`no page at ${path}`))
  },
}
