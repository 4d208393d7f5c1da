import type { Component } from 'vue'
import type { PageClass } from './runtime/page'

/**
 * Window flags: C the page draws its own header; N no navigation bar though a title is set;
 * R pull-down refresh; T tab page; Q root page; B blue navigation bar with white text.
 */
export type WindowFlag = 'C' | 'N' | 'R' | 'T' | 'Q' | 'B'

export interface PageDef {
  path: string
  /** '' where the page has no title of its own */
  title: string
  flags: ReadonlySet<WindowFlag>
  /** distance from the end, in px, at which reached-the-bottom fires */
  reachBottomDistance: number
  /** title-bar button on the right, where the page has one */
  titleButton?: string
}

/** The view module of a page: the component, and the model class it binds to. */
export interface PageModule {
  default: Component
  Model?: PageClass
}

// path, title, window flags — in registration order
const TABLE = [
  ['pages/index/guidelist', '', 'C R Q'],
  ['pages/index/index', '', 'C R T Q'],
  ['pages/index/logon/h5Register', '', 'C'],
  ['pages/index/videoplay', '', ''],
  ['pages/index/logon/h5Load', '', 'C'],
  ['pages/index/pay/yinhkaPay', '结算', ''],
  ['pages/index/logon/logon', '', ''],
  ['pages/mine/set/helpDetail', '帮助详情', ''],
  ['pages/mine/set/aboutDetail', '', ''],
  ['pages/index/giftDetail', '礼包商品详情', ''],
  ['pages/index/pay/giftPay', '礼包商品结算', ''],
  ['pages/index/msg/msg', '消息', ''],
  ['pages/index/msg/systemMsg', '系统消息', ''],
  ['pages/index/msg/msgDetail', '消息详情', ''],
  ['pages/index/msg/serviceMsg', '客服消息', ''],
  ['pages/index/search', '', 'C'],
  ['pages/index/seckill/seckill', '', 'C'],
  ['pages/index/cutPrice/cutPrice', '', 'C'],
  ['pages/index/pinTuan/pinTuan', '', 'C'],
  ['pages/index/advanceSale/advanceSale', '', 'C'],
  ['pages/index/logon/register', '注册', ''],
  ['pages/index/logon/setPassword', '设置登录密码', ''],
  ['pages/index/logon/useragree', '用户协议', ''],
  ['pages/index/logon/userpro', '隐私政策', ''],
  ['pages/index/detail', '商品详情', ''],
  ['pages/index/gorupBuy', '商品详情', ''],
  ['pages/index/seckillBuy', '商品详情', ''],
  ['pages/index/advanceBuy', '商品详情', ''],
  ['pages/index/totalList', '', ''],
  ['pages/index/memberGoods', '会员商品', ''],
  ['pages/item/item', '', 'C T Q'],
  ['pages/viper/viper', '', 'C T Q'],
  ['pages/viper/priDetail', '会员权益', ''],
  ['pages/viper/myextend', '我的推广', 'B'],
  ['pages/viper/goodsExtend', '商品推广团队', ''],
  ['pages/viper/becomeVip', '成为会员', ''],
  ['pages/viper/library', '基地风采', ''],
  ['pages/viper/libDetail', '', 'C'],
  ['pages/viper/sonTeam', '', 'B'],
  ['pages/viper/mymoney', '我的收益', 'B'],
  ['pages/viper/monthPri', '月收益', ''],
  ['pages/viper/vipGoods', '我的特权商品', 'B'],
  ['pages/viper/shareCode', '', 'C'],
  ['pages/shopcar/shopcar', '', 'C T Q'],
  ['pages/index/pay/pay', '结算', ''],
  ['pages/index/pay/groupPay', '结算', ''],
  ['pages/index/pay/seckillPay', '结算', ''],
  ['pages/index/pay/advancePay', '结算', ''],
  ['pages/mine/set/otherPhone', '更换绑定手机号', ''],
  ['pages/mine/set/usehelp', '使用帮助', ''],
  ['pages/mine/set/about', '关于我们', ''],
  ['pages/mine/set/suggestion', '意见反馈', ''],
  ['pages/mine/mine', '我的', 'N T Q'],
  ['pages/index/address/address', '', 'C R'],
  ['pages/index/address/addAddress', '', 'C'],
  ['pages/index/address/editAddress', '', 'C'],
  ['pages/index/address/chooseAddress', '我的收货地址', ''],
  ['pages/mine/mySpellTeam', '我的拼团', 'N'],
  ['pages/mine/spellDetail', '拼团详情', ''],
  ['pages/index/pinTuan/order-group', '拼团订单', ''],
  ['pages/mine/proinfo', '', 'C'],
  ['pages/mine/moneyBalance', '余额明细', ''],
  ['pages/mine/setpaypwd', '', 'C'],
  ['pages/mine/reforgetpaypwd', '忘记支付密码', ''],
  ['pages/mine/resetpaypwd', '', 'C'],
  ['pages/mine/forgetpaypwd', '忘记密码', ''],
  ['pages/mine/cashdrawal', '', 'C'],
  ['pages/mine/cashdsuccess', '提现详情', ''],
  ['pages/mine/myorderlist', '', 'C'],
  ['pages/mine/mycash', '', 'C'],
  ['pages/mine/order-pingjia', '待评价', ''],
  ['pages/mine/mycollect', '', 'C'],
  ['pages/mine/loadapp', '', 'C'],
  ['pages/mine/myset', '设置', ''],
  ['pages/mine/order-daifuk', '订单详情', ''],
  // the order detail names the state the order is in (its page sets the title)
  ['pages/mine/order-daifahuo', '', ''],
  ['pages/mine/order-daishouh', '', ''],
  ['pages/mine/order-aftersale', '', 'C'],
  ['pages/mine/applysale', '申请售后', ''],
] as const satisfies readonly (readonly [string, string, string])[]

/** Every page address of the catalogue, without the leading "/". */
export type PagePath = (typeof TABLE)[number][0]

const EXTRA: Partial<Record<PagePath, Partial<PageDef>>> = {
  'pages/shopcar/shopcar': { reachBottomDistance: 50 },
  'pages/viper/mymoney': { titleButton: '提现' },
}

export const PAGES: readonly PageDef[] = TABLE.map(([path, title, flags]) => ({
  path,
  title,
  flags: new Set(flags.split(' ').filter(Boolean) as WindowFlag[]),
  reachBottomDistance: 50,
  ...EXTRA[path],
}))

export const PAGE_BY_PATH: ReadonlyMap<string, PageDef> = new Map(PAGES.map((p) => [p.path, p]))

export const ENTRY_PAGE: PagePath = 'pages/index/guidelist'
export const HOME_PAGE: PagePath = 'pages/index/index'

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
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
  ] as TabDef[],
}

/**
 * A page's view is the file at its address (`pages/index/detail.vue`), each its own lazy chunk.
 * Addresses without one open the "being built" page.
 */
const VIEWS = import.meta.glob<PageModule>('./pages/**/*.vue')

export function loadPage(path: string): Promise<PageModule> {
  const view = VIEWS[`./${path}.vue`]
  return view ? view() : import('./components/PlaceholderPage.vue')
}
