import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus, messageOf, statusOf } from '../../api/http'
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

/** A line whose steps are on their way: the quantity wanted, the one the shop holds, the unit price in cents. */
interface Wanted {
  num: number
  held: number
  unit: number
}

/** the price of one unit of a line, in cents, as the shop's line price says (0: not known) */
function unitOf(line: CartLine): number {
  const num = Number(line.num)
  const cents = toCents(line.totalprice)
  return num >= 1 && cents > 0 ? Math.round(cents / num) : 0
}

/** the name of a line's steps on their way (`Page.tapped`), and of its stepper's own wait */
export const stepsOf = (id: number | string) => `num:${id}`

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
  /**
   * Lines whose stepper was tapped and whose steps are still on their way: the quantity the shopper
   * wants (shown at once) and what the shop held when the steps began.
   */
  private wanted = new Map<string, Wanted>()
  /** the step runs on their way, for "结算" to wait on */
  private stepping = new Set<Promise<unknown>>()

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
    this.keepWanted()
    this.retick()
  }

  /** A reload while steps are on their way: those lines go on showing the wanted quantity. */
  private keepWanted() {
    for (const line of this.state.goodsList) {
      const w = this.wanted.get(String(line.id))
      if (!w) continue
      // what the shop holds is known from the steps' answers (this list may have been read before one)
      w.unit = unitOf(line)
      this.showNum(line, w.num, w.unit)
    }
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

  /** The plus button: one more. */
  addNum(index: number) {
    return this.step(index, 1)
  }

  /** The minus button: one fewer, never below 1 (at 1 it does nothing). */
  jianNum(index: number) {
    return this.step(index, -1)
  }

  /**
   * A stepper tap: the line shows the wanted quantity at once and further taps are taken, so a quick
   * run of taps loses none. The line's steps go to the shop one at a time, until it holds the wanted
   * quantity (so a doubled tap never sends a step twice); its stepper shows the wait. A step the shop
   * refuses, or that gets no answer, is told and the line shows again what the shop holds.
   */
  step(index: number, by: 1 | -1) {
    const line = this.state.goodsList[index]
    if (!line) return
    const id = String(line.id)
    const w = this.wanted.get(id) ?? { num: Number(line.num), held: Number(line.num), unit: unitOf(line) }
    if (!(w.num >= 1) || w.num + by < 1) return
    w.num += by
    this.wanted.set(id, w)
    this.showNum(line, w.num, w.unit)
    this.getTotalMoney()
    // the reload after the steps is no longer the stepper's wait: a tap during it starts new steps
    const run = this.tapped(() => this.sendSteps(id), { once: stepsOf(id), own: true }).then((ran) =>
      ran ? this.getGoodsList() : undefined,
    )
    this.stepping.add(run)
    void run.finally(() => this.stepping.delete(run))
    return run
  }

  /** A line shown at `num`, its price worked out from the unit price the shop's line gave. */
  private showNum(line: CartLine, num: number, unit: number) {
    line.num = num
    if (unit > 0) line.totalprice = formatCents(unit * num)
  }

  private async sendSteps(id: string) {
    for (;;) {
      const w = this.wanted.get(id)
      if (!w || w.num === w.held) break
      const type = w.num > w.held ? 1 : 2
      const res = await this.request('/api/car/saveCar', 'post', { token: this.token, car_id: id, type })
      if (!isStatus(res, 200)) {
        // the shop refused or did not answer: the line shows again what the shop holds
        this.wanted.delete(id)
        const line = this.state.goodsList.find((l) => String(l.id) === id)
        if (line) this.showNum(line, w.held, w.unit)
        this.getTotalMoney()
        // the shop's words; a lost answer has none
        this.toast(messageOf(res) || NETWORK_TEXT)
        break
      }
      const num = Number(bodyOf(res).data?.num)
      w.held = Number.isInteger(num) && num >= 1 ? num : w.held + (type === 1 ? 1 : -1)
    }
    this.wanted.delete(id)
    return true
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

  /**
   * "确认": the ticked lines are deleted; the shopper waits on it with the page's indicator. A delete
   * the shop refuses, or that gets no answer, is told, and the total is that of the lines still there.
   */
  async delGoods() {
    this.closePopup('del')
    const ids = this.ticked().map((l) => l.id)
    if (ids.length === 0) return
    const s = this.state
    const res = await this.tapped(
      () => {
        const sent = this.request('/api/Car/delUserCar', 'post', { token: this.token, car_id: ids.join(',') })
        s.totalSelect = false
        s.totalMoney = formatCents(0)
        return sent
      },
      { once: 'delete' },
    )
    if (!res) return
    if (!isStatus(res, 200)) {
      this.getTotalMoney()
      this.toast(messageOf(res) || NETWORK_TEXT)
    }
    void this.getGoodsList()
  }

  /** "结算": hands the ticked lines to the checkout (once the quantities on their way are the shop's). */
  async toPay() {
    if (this.stepping.size) return this.tapped(() => this.payWhenHeld(), { once: 'settle' })
    this.settle()
  }

  private async payWhenHeld() {
    while (this.stepping.size) await Promise.all([...this.stepping])
    this.settle()
  }

  private settle() {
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
