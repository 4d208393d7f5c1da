import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus, messageOf, type ApiResult } from '../../api/http'
import type {
  OrderEntry,
  OrderGoods,
  OrderListAnswer,
  PagedList,
  ServiceListAnswer,
  ServiceRecord,
} from '../../api/answers/orders'
import { LOGIN_PAGE } from '../../api/shared'
import { NETWORK_TEXT } from '../../lib/checks'
import { pageLink } from '../../links'
import { depositPaid, teamForming, type OrderAction } from './models/tables'
import { chinaDayTime } from './models/time'
import type { LoadState } from '../../models/loading'

export const TABS = [
  { type: 1, label: '全部' },
  { type: 2, label: '待付款' },
  { type: 3, label: '待发货' },
  { type: 4, label: '待收货' },
  { type: 5, label: '待评价' },
  { type: 6, label: '售后' },
] as const
export const SERVICE_TAB = 6
/** the name of an order button's tap (`Page.tapped`), and of its own wait */
export const actionOf = (action: string, o: OrderEntry) => `${action}:${o.id}`
export const CONFIRM_RELOAD_MS = 1000
/** A first page slower than this shows "请稍后". */
export const LOADING_DELAY_MS = 300

/**
 * The order list: one tab per group of order states and a sixth with the after-sale records. Every
 * show and every tab tap loads the tab again from its first page; only the answer to the latest load
 * is shown, and a first page that was refused says so (or asks for sign-in) instead of "暂无数据~".
 */
export default class OrderListPage extends Page {
  state = reactive({
    orderType: 1,
    /** last page loaded of the order tabs */
    page: 1,
    /** last page loaded of the after-sale tab */
    page2: 1,
    lastPage: 1,
    lastPage2: 1,
    orderlist: [] as OrderEntry[],
    serviceLists: [] as ServiceRecord[],
    /** the first page of the current tab has answered */
    loaded: false,
    /** the first page of the current tab is on its way, in, or got no answer (a retry stands in its place) */
    load: 'loading' as LoadState,
    /** why the current tab shows nothing, when it was refused or not answered */
    failText: '',
    /** the order the confirm-receipt popup is about */
    confirmNum: '',
    moreLoading: false,
  })
  /** counts tab loads: an answer to an older one is dropped */
  private generation = 0
  private created = false

  onLoad(query: Query) {
    const t = Number(query.type)
    this.created = true
    void this.loadOrder(Number.isInteger(t) && t >= 1 && t <= 6 ? t : 1)
  }

  onShow() {
    // the first show follows creation, which has loaded already
    if (this.created) {
      this.created = false
      return
    }
    void this.loadOrder(this.state.orderType)
  }

  onReachBottom() {
    void this.more()
  }

  /** The back arrow of the page's own header: the account tab. */
  back() {
    this.switchTab(pageLink('pages/mine/mine'))
  }

  /** Loads a tab from its first page. */
  async loadOrder(tab: number) {
    const s = this.state
    const mine = ++this.generation
    s.orderType = tab
    s.page = 1
    s.page2 = 1
    s.orderlist = []
    s.serviceLists = []
    s.loaded = false
    s.load = 'loading'
    s.failText = ''
    s.moreLoading = false
    if (!this.token) {
      s.load = 'ready'
      s.failText = '登录后查看订单'
      this.openPopup('login')
      return
    }
    // the loading indicator shows only when the answer is slow, so a quick answer is not covered by it
    let shown = false
    const loader = this.after(LOADING_DELAY_MS, () => {
      shown = true
      this.helper.showLoading('请稍后')
    })
    const res = await this.fetchPage(tab, 1)
    loader.stop()
    if (shown) this.helper.hideLoading()
    if (mine !== this.generation) return
    const list = this.listOf(res, tab)
    if (!list) {
      s.load = isNetworkError(res) ? 'failed' : 'ready'
      return
    }
    if (tab === SERVICE_TAB) {
      s.serviceLists = (list.data ?? []) as ServiceRecord[]
      s.lastPage2 = Number(list.last_page) || 1
    } else {
      s.orderlist = (list.data ?? []) as OrderEntry[]
      s.lastPage = Number(list.last_page) || 1
    }
    s.loaded = true
    s.load = 'ready'
  }

  /** The retry shown in place of a first page that got no answer. */
  retry() {
    void this.loadOrder(this.state.orderType)
  }

  private fetchPage(tab: number, page: number): Promise<ApiResult> {
    if (tab === SERVICE_TAB)
      return this.request('/api/AfterSale/serviceLists', page === 1 ? 'get' : 'post', { token: this.token, page })
    return this.request('/api/Order/order_list', 'post', { type: tab, token: this.token, page })
  }

  /** The list of an answer, or null after telling the shopper why there is none. */
  private listOf(res: ApiResult, tab: number): PagedList<unknown> | null {
    const s = this.state
    if (isNetworkError(res)) {
      s.failText = NETWORK_TEXT
      this.toast(NETWORK_TEXT)
      return null
    }
    if (isStatus(res, 401)) {
      s.failText = '登录后查看订单'
      this.openPopup('login')
      return null
    }
    if (!isStatus(res, 200)) {
      s.failText = messageOf(res) || '加载失败，请稍后再试'
      this.toast(s.failText)
      return null
    }
    const data = bodyOf(res).data as OrderListAnswer | ServiceListAnswer | undefined
    const list = tab === SERVICE_TAB ? (data as ServiceListAnswer | undefined)?.serviceLists : (data as OrderListAnswer)
    return list && Array.isArray(list.data) ? list : { data: [] }
  }

  /** The next page of the current tab, when the shopper reaches the bottom. */
  async more() {
    const s = this.state
    const tab = s.orderType
    const service = tab === SERVICE_TAB
    const page = service ? s.page2 : s.page
    const last = service ? s.lastPage2 : s.lastPage
    if (!s.loaded || s.moreLoading || page >= last) return
    const mine = this.generation
    s.moreLoading = true
    const res = await this.fetchPage(tab, page + 1)
    if (mine !== this.generation) return
    s.moreLoading = false
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(messageOf(res) || '加载失败，请稍后再试')
    const list = this.listOf(res, tab)
    if (!list) return
    if (service) {
      s.page2 = page + 1
      s.lastPage2 = Number(list.last_page) || s.lastPage2
      s.serviceLists = s.serviceLists.concat((list.data ?? []) as ServiceRecord[])
    } else {
      s.page = page + 1
      s.lastPage = Number(list.last_page) || s.lastPage
      s.orderlist = s.orderlist.concat((list.data ?? []) as OrderEntry[])
    }
  }

  /** A button of an order. */
  act(action: OrderAction, o: OrderEntry) {
    if (action === 'pay' || action === 'balance')
      return this.navigateTo(pageLink('pages/mine/order-daifuk', { id: o.id }))
    if (action === 'remind') return void this.remind(o)
    if (action === 'confirm') return this.askConfirm(o)
    if (action === 'logistics')
      return this.navigateTo(pageLink('pages/mine/order-daishouh', { id: o.id, wuliu: 1, ordernum: o.ordernum }))
    if (action === 'cancel') return void this.calceOrder(o)
    return this.jumporderdetail(o)
  }

  /** The time now (ms), for the buttons that depend on a window. */
  now(): number {
    return this.host.clock.now()
  }

  /** The line under an order's header: why it closed, or when its balance is due. */
  note(o: OrderEntry): string {
    if (Number(o.order_status) === 0) return o.close_reason || ''
    if (!depositPaid(o)) return ''
    const start = Number(o.tail_start) * 1000
    const end = Number(o.tail_end) * 1000
    if (!end) return ''
    return `尾款支付时间：${chinaDayTime(start)} 至 ${chinaDayTime(end)}`
  }

  /**
   * The detail route of an order, by its state: a paid group order whose team is forming opens its
   * group order page; refunded, returned and closed orders open the order detail.
   */
  jumporderdetail(o: OrderEntry) {
    const st = Number(o.order_status)
    if (teamForming(o)) this.navigateTo(pageLink('pages/index/pinTuan/order-group', { id: o.id }))
    else if (st === 1) this.navigateTo(pageLink('pages/mine/order-daifuk', { id: o.id }))
    else if (st === 2) this.navigateTo(pageLink('pages/mine/order-daifahuo', { id: o.id }))
    else if ([0, 3, 4, 5, 7, 9].includes(st)) this.navigateTo(pageLink('pages/mine/order-daishouh', { id: o.id }))
    else if (st === 6 || st === 8) this.navigateTo(pageLink('pages/mine/order-aftersale', { id: o.id }))
  }

  /** The button on a goods row. */
  goodsAct(action: 'review' | 'aftersale', o: OrderEntry, g: OrderGoods) {
    if (action === 'review')
      this.navigateTo(pageLink('pages/mine/order-pingjia', { ordernum: o.ordernum, good_id: g.goods_id }))
    else
      this.navigateTo(
        pageLink('pages/mine/applysale', { orderid: o.id, good_id: g.goods_id, goods_order_id: g.goods_order_id }),
      )
  }

  openService(r: ServiceRecord) {
    this.navigateTo(pageLink('pages/mine/order-aftersale', { service_id: r.id }))
  }

  /**
   * "取消订单": asked first, then sent once (a doubled tap sends nothing more); the order's button
   * shows the wait. A refusal is told in the shop's words, no answer as such, and the list stays.
   */
  async calceOrder(o: OrderEntry) {
    const name = actionOf('cancel', o)
    if (this.onItsWay(name)) return
    const answer = await this.host.ui.modal({ title: '提示', content: '是否取消订单?' })
    if (!answer.confirm) return
    const res = await this.tapped(
      () => this.request('/api/Order/delOrder', 'post', { token: this.token, order_id: o.id }),
      {
        once: name,
        own: true,
      },
    )
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(messageOf(res) || '取消失败，请稍后再试')
    this.toast('删除成功!')
    void this.loadOrder(2)
  }

  async remind(o: OrderEntry) {
    const res = await this.tapped(
      () => this.request('/api/user/deliverGoodsStatus', 'post', { type: 1, token: this.token, ordernum: o.ordernum }),
      { once: actionOf('remind', o), own: true },
    )
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    this.toast(isStatus(res, 200) ? '提醒成功' : messageOf(res) || '提醒失败，请稍后再试')
  }

  /** The wait an order's button shows (`ownWaits`), undefined when none is on its way. */
  waitOf(action: string, o: OrderEntry): string | undefined {
    return this.ownWaits[actionOf(action, o)]
  }

  askConfirm(o: OrderEntry) {
    if (this.onItsWay(actionOf('confirm', o))) return
    this.state.confirmNum = o.ordernum
    this.openPopup('confirmReceipt')
  }

  closeConfirm() {
    this.closePopup('confirmReceipt')
  }

  /** "确认" in the confirm-receipt popup: sent once, the order's "确认收货" shows the wait. */
  async tiSureorder() {
    this.closePopup('confirmReceipt')
    const ordernum = this.state.confirmNum
    const o = this.state.orderlist.find((e) => e.ordernum === ordernum)
    if (!ordernum) return
    const res = await this.tapped(
      () => this.request('/api/user/deliverGoodsStatus', 'post', { type: 2, token: this.token, ordernum }),
      { once: o ? actionOf('confirm', o) : `confirm:${ordernum}`, own: true },
    )
    if (!res) return
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (!isStatus(res, 200)) return this.toast(messageOf(res) || '确认收货失败，请稍后再试')
    this.toast('确认收货')
    this.after(CONFIRM_RELOAD_MS, () => void this.loadOrder(4))
  }

  hidepop() {
    this.closePopup('login')
    this.back()
  }

  toLogin() {
    this.closePopup('login')
    this.navigateTo(LOGIN_PAGE)
  }
}
