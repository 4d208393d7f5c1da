import { markRaw, reactive } from 'vue'
import { Page, type Ticker } from '../../runtime/page'
import type { SearchAnswer, SearchGoods } from '../../api/answers/catalog'
import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus, statusOf, type ApiResult, type Fields } from '../../api/http'
import type { LoadState } from '../../models/loading'
import { isMemberVip } from '../../models/prices'
import { pageLink } from '../../links'

export type { SearchGoods }

export const NAME_DELAY_MS = 50

/**
 * Result rows are shown, never edited: kept out of deep reactivity so a long result renders in
 * one cheap pass (the list itself is replaced, which is what the view follows).
 */
const rows = (list: unknown): SearchGoods[] => markRaw(Array.isArray(list) ? [...list] : [])
export const NO_MORE = '没有更多了'
/** rows put on screen at a time, one step per frame, so a long answer never blocks the phone */
export const ROWS_PER_STEP = 30

/**
 * The search page: a goods name, four sort tabs and a list that loads page by page. Searches may
 * overlap; the list always ends on the answer to the latest one, and a name search keeps the
 * active sort tab.
 */
export default class SearchPage extends Page {
  state = reactive({
    imag: this.imag,
    name: '',
    cut: 1,
    upStatus: true,
    searchList: [] as SearchGoods[],
    page: 1,
    /** how many rows of `searchList` are on screen; catches up step by step */
    shown: 0,
    /** the latest search is on its way, answered, or got no answer (empty is shown only when answered) */
    load: 'loading' as LoadState,
  })
  private revealer: Ticker | null = null
  /** numbers every first-page search; answers to older ones (and their load-mores) are dropped */
  private generation = 0
  private loadingMore = false

  /** The stored profile makes the shopper a member: the list shows the member price as theirs. */
  memberShopper(): boolean {
    return isMemberVip(this.getStorage('vip'))
  }

  onLoad() {
    this.changeCut(1)
  }

  onReachBottom() {
    void this.getNewList()
  }

  /** The fields of the active tab, in the order the server is sent them. */
  private fields(page?: number): Fields {
    const s = this.state
    const f: Fields = { token: this.token }
    if (s.cut === 2) f.alsalenum = 1
    if (s.cut === 3) f.is_new = 1
    if (s.cut === 4) f.priceSort = s.upStatus ? 1 : 2
    if (page !== undefined) f.page = page
    f.name = s.name
    return f
  }

  changeCut(cut: number) {
    const s = this.state
    s.cut = cut
    s.page = 1
    if (cut === 4) s.upStatus = !s.upStatus
    return this.getSearchList()
  }

  /** Every change of the input: a search by the text as it stands 50 ms later. */
  searchName() {
    this.after(NAME_DELAY_MS, () => {
      this.state.page = 1
      void this.getSearchList()
    })
  }

  /** Asks for the first page and shows it, unless a later search has been started meanwhile. */
  async getSearchList() {
    const mine = ++this.generation
    this.loadingMore = false
    this.state.load = 'loading'
    const res = await this.request('/api/Goods/searchGoods', 'post', this.fields())
    if (mine !== this.generation) return
    if (isNetworkError(res)) {
      this.state.load = 'failed'
      this.toast(NETWORK_TEXT)
      return
    }
    this.state.load = 'ready'
    if (isStatus(res, 200)) {
      this.state.searchList = rows(res.data.data.goodsList.data)
      this.state.shown = 0
      // a new sort or text starts the list at its top
      this.scrollToTop()
      this.reveal()
    } else if (isStatus(res, 400)) this.toast(bodyOf(res).msg ?? '')
  }

  /** Reached the bottom: the next page of the same search. */
  async getNewList() {
    if (this.loadingMore) return
    this.loadingMore = true
    const mine = this.generation
    const res = await this.request('/api/Goods/searchGoods', 'post', this.fields(this.state.page + 1))
    if (mine !== this.generation) return
    this.loadingMore = false
    this.getNewListApi(res)
  }

  getNewListApi(res: ApiResult) {
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    if (statusOf(res) === '400') {
      this.toast(bodyOf(res).msg ?? '')
      return
    }
    const s = this.state
    const goods = (bodyOf(res).data as SearchAnswer | undefined)?.goodsList
    // an answer without a list has nothing more to add
    if (!goods || !Array.isArray(goods.data) || s.page > Number(goods.last_page)) {
      this.toast(NO_MORE)
      return
    }
    s.page += 1
    s.searchList = rows(s.searchList.concat(goods.data))
    this.reveal()
  }

  /** Brings `shown` up to the whole list, a step per frame. */
  private reveal() {
    const step = () => {
      const s = this.state
      s.shown = Math.min(s.searchList.length, s.shown + ROWS_PER_STEP)
      if (s.shown >= s.searchList.length) {
        this.revealer?.stop()
        this.revealer = null
      }
    }
    step()
    if (this.state.shown < this.state.searchList.length && !this.revealer) this.revealer = this.every(16, step)
  }

  toDetail(goods: SearchGoods) {
    this.navigateTo(pageLink('pages/index/detail', { goodsid: goods.id }))
  }

  back() {
    this.switchTab(pageLink('pages/index/index'))
  }

  del() {
    this.state.name = ''
    this.searchName()
  }
}
