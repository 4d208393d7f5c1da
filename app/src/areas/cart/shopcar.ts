import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, statusOf } from '../../api/http'
import type { LoadState } from '../../models/loading'
import { isMemberVip } from '../../models/prices'
import { checkSignIn } from '../../api/shared'
import { formatCents, toCents } from '../../lib/money'
import { pageLink, readable } from '../../links'
import { CART_TAB, cartLineCount } from '../../models/cart'

/** A cart line as the server lists it; `check` is kept by the page only. */
export interface CartLine {
  id: number | string
  goods_id: number | string
  cover: string
  goods_name: string
  sku_name: string
  goods_price: string
  totalprice: string
  num: number | string
  check: boolean
}

export interface RecommendedGoods {
  id: number | string
  cover: string
  goods_name: string
  desc: string
  price: string
  member_price: string
}

/** The cart tab: the shopper's lines with ticks, steps, deletion and settling, and recommendations. */
export default class CartPage extends Page {
  state = reactive({
    isEmpty: true,
    /** true: normal mode; false: manage mode */
    setStatus: true,
    goodsList: [] as CartLine[],
    recomList: [] as RecommendedGoods[],
    totalSelect: false,
    /** the total of the ticked lines, always in two decimals ("0.00" when none is ticked) */
    totalMoney: '0.00',
    page: 1,
    /** the signed-in shopper is a member, as this page's profile answer said (null before it) */
    member: null as boolean | null,
    /** the lines are on their way, in, or failed to come (a retry stands in their place) */
    load: 'loading' as LoadState,
    selectImg: '/static/select.png',
    unSelectImg: '/static/unselect.png',
  })

  onLoad() {
    void this.getGoodsList()
  }

  onShow() {
    void this.getGoodsList()
    void this.isLogon()
  }

  onHide() {
    this.state.setStatus = true
  }

  onReachBottom() {
    void this.getNewList()
  }

  async isLogon() {
    const profile = await checkSignIn(this, { method: 'get', onNoToken: () => this.openPopup('login') })
    const vip: unknown = profile?.vip
    if (typeof vip === 'number' || (typeof vip === 'string' && vip !== '')) {
      this.setStorage('vip', vip)
      this.state.member = isMemberVip(vip)
    }
  }

  async getGoodsList() {
    this.state.page = 1
    const res = await this.request('/api/Car/userCarList', 'post', { token: this.token, page: 1 })
    const s = this.state
    if (isNetworkError(res)) {
      // lines already shown stay as they were; with none, the retry takes their place
      if (s.load !== 'ready') s.load = 'failed'
      this.toast(NETWORK_TEXT)
      return
    }
    s.load = 'ready'
    const data = bodyOf(res).data
    if (Array.isArray(data?.car_goods_list)) s.recomList = data.car_goods_list
    const lines = data?.userCarList?.data as CartLine[] | undefined
    if (!Array.isArray(lines)) return
    this.setTabBadge(CART_TAB, cartLineCount(data.userCarList) ?? lines.length)
    if (lines.length === 0) {
      s.goodsList = []
      s.isEmpty = true
      this.getTotalMoney()
      return
    }
    s.goodsList = lines
    s.isEmpty = false
    this.retick()
  }

  async getNewList() {
    const s = this.state
    const res = await this.request('/api/Car/userCarList', 'post', { token: this.token, page: s.page + 1 })
    if (isNetworkError(res)) {
      this.toast(NETWORK_TEXT)
      return
    }
    const body = bodyOf(res)
    if (statusOf(res) === '400') {
      this.toast(body.msg ?? '')
      return
    }
    const list = body.data?.userCarList
    if (!list || s.page > Number(list.last_page)) return
    const lines = list.data as CartLine[]
    if (!Array.isArray(lines)) return
    s.page += 1
    s.goodsList = [...s.goodsList, ...lines]
    this.retick()
  }

  /** The profile makes the shopper a member: recommendations show the member price as theirs. */
  memberShopper(): boolean {
    return this.state.member ?? isMemberVip(this.getStorage('vip'))
  }

  /** The retry shown in place of lines that did not come. */
  retry() {
    this.state.load = 'loading'
    return this.getGoodsList()
  }

  /** Unticks every loaded line, ticks again those remembered in `selectArr`, recomputes the total. */
  private retick() {
    const stored = this.getStorage('selectArr')
    const remembered = new Set((Array.isArray(stored) ? stored : []).map(String))
    for (const line of this.state.goodsList) line.check = remembered.has(String(line.id))
    this.getTotalMoney()
  }

  private ticked(): CartLine[] {
    return this.state.goodsList.filter((l) => l.check)
  }

  private storeTicks() {
    this.setStorage(
      'selectArr',
      this.ticked().map((l) => l.id),
    )
  }

  selectedTap(index: number) {
    const line = this.state.goodsList[index]
    line.check = !line.check
    this.storeTicks()
    this.getTotalMoney()
  }

  totalSelectedTap() {
    const s = this.state
    s.totalSelect = !s.totalSelect
    for (const line of s.goodsList) line.check = s.totalSelect
    this.storeTicks()
    this.getTotalMoney()
  }

  /** The total of the ticked lines; "全选" follows whether every loaded line is ticked. */
  getTotalMoney() {
    const s = this.state
    const ticked = this.ticked()
    s.totalSelect = s.goodsList.length > 0 && ticked.length === s.goodsList.length
    if (ticked.length === 0) {
      s.totalMoney = formatCents(0)
      return
    }
    const cents = ticked.reduce((sum, l) => sum + toCents(l.goods_price) * Math.trunc(Number(l.num) || 0), 0)
    s.totalMoney = formatCents(cents)
  }

  async addNum(index: number) {
    const line = this.state.goodsList[index]
    if (!(Number(line.num) >= 1)) return
    const res = await this.request('/api/car/saveCar', 'post', { token: this.token, car_id: line.id, type: 1 })
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    void this.getGoodsList()
  }

  async jianNum(index: number) {
    const line = this.state.goodsList[index]
    if (!(Number(line.num) > 1)) return
    const res = await this.request('/api/car/saveCar', 'post', { token: this.token, car_id: line.id, type: 2 })
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    void this.getGoodsList()
  }

  /** The header's "管理" / "取消". */
  changeStatus() {
    this.state.setStatus = !this.state.setStatus
  }

  /** "删除": asks first, also when nothing is ticked. */
  del() {
    this.openPopup('del')
  }

  hideDel() {
    this.closePopup('del')
  }

  async delGoods() {
    this.closePopup('del')
    const ids = this.ticked().map((l) => l.id)
    if (ids.length === 0) return
    const s = this.state
    const sent = this.request('/api/Car/delUserCar', 'post', { token: this.token, car_id: ids.join(',') })
    s.totalSelect = false
    s.totalMoney = formatCents(0)
    if (isNetworkError(await sent)) this.toast(NETWORK_TEXT)
    void this.getGoodsList()
  }

  /** "结算": hands the ticked lines to the checkout. */
  toPay() {
    const ids = this.ticked().map((l) => l.id)
    if (ids.length === 0) return
    const cartId = ids.join(',')
    this.setStorage('orderdata', { token: this.token, type: 2, cart_id: cartId })
    this.navigateTo(pageLink('pages/index/pay/pay', { type: 2, cart_id: readable(cartId) }))
    const s = this.state
    s.totalMoney = formatCents(0)
    s.totalSelect = false
    s.setStatus = true
  }

  toDetail(goodsId: number | string) {
    this.navigateTo(pageLink('pages/index/detail', { goodsid: goodsId }))
  }

  /** "去逛逛" */
  toShop() {
    this.switchTab(pageLink('pages/item/item'))
  }

  /** The login prompt's "取消". */
  hidepop() {
    this.closePopup('login')
    this.switchTab(pageLink('pages/index/index'))
  }

  /** The login prompt's "去登录". */
  toLogin() {
    this.closePopup('login')
    this.navigateTo(pageLink('pages/index/logon/logon'))
  }
}
