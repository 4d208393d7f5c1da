import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import type { Category, CategoryAnswer, CategoryGoods } from '../../api/answers/catalog'
import { openGoods } from '../../api/shared'
import { pageLink } from '../../links'
import { contentAnswer, type LoadState } from '../../models/loading'
import { isMemberVip } from '../../models/prices'

export type { Category, CategoryGoods }

/** Shown while the server has no categories at all. */
export const PLACEHOLDER: Category = { name: '推荐', goods_list: [{ goods_name: '东北大米' }] }

const hasId = (a: unknown): a is number | string => a !== undefined && a !== null && a !== ''
const sameId = (a: unknown, b: unknown) => hasId(a) && String(a) === String(b)

/**
 * The category tab. The active category lives in `listid` and, across shows and restarts, in the
 * stored `indexNum`, which other pages write before they switch here.
 */
export default class CategoryPage extends Page {
  state = reactive({
    imag: this.imag,
    list: [] as Category[],
    goodslist: [] as CategoryGoods[],
    listid: 0 as number | string,
    /** the categories are on their way, in, or failed to come (a retry stands in their place) */
    load: 'loading' as LoadState,
  })

  onLoad() {
    void this.getList()
    this.helper.showLoading('加载中')
  }

  onShow() {
    const stored = this.getStorage('indexNum')
    this.changeTab(stored !== '' ? stored : this.state.listid)
    void this.getList()
  }

  async getList() {
    const res = await this.request('/api/Goods/getGoodsCategory', 'post', { token: this.token })
    // the loading indicator never outlives the answer, whatever it says
    this.helper.hideLoading()
    // categories already shown stay; with none, the retry takes their place
    if (!contentAnswer(this, this.state, res)) return
    const cats = (res.data.data as CategoryAnswer | undefined)?.ordernum
    if (Array.isArray(cats) && cats.length > 0) {
      this.state.list = cats
      const stored = this.getStorage('indexNum')
      const match = cats.find((c) => sameId(c.id, stored))
      this.changeTab((match ?? cats[0]).id)
    } else {
      // the placeholder shows, active, with its one entry
      this.state.list = [{ ...PLACEHOLDER, goods_list: [...PLACEHOLDER.goods_list] }]
      this.state.goodslist = this.state.list[0].goods_list
    }
  }

  /** The retry shown in place of categories that did not come. */
  retry() {
    this.state.load = 'loading'
    return this.getList()
  }

  /** The list is the placeholder alone (the server has no categories). */
  private get placeholderShown(): boolean {
    const l = this.state.list
    return l.length === 1 && !hasId(l[0].id)
  }

  /** The category drawn highlighted: the active one, or the placeholder while it stands alone. */
  isActive(c: Category): boolean {
    return hasId(c.id) ? sameId(c.id, this.state.listid) : this.placeholderShown
  }

  changeTab(id: number | string | undefined) {
    // a category without an id (the placeholder) is never stored as the active one
    if (hasId(id)) {
      this.setStorage('indexNum', id)
      this.state.listid = id
    }
    const cat =
      this.state.list.find((c) => sameId(c.id, id)) ?? (this.placeholderShown ? this.state.list[0] : undefined)
    this.state.goodslist = cat && Array.isArray(cat.goods_list) ? cat.goods_list : []
  }

  /** A goods row: the goods check decides between the detail page and the privilege goods page. */
  toDetail(goods: CategoryGoods) {
    // the placeholder entry has no goods behind it
    if (goods.id === undefined || goods.id === null || goods.id === '') return
    return this.beforeCheck(goods.id)
  }

  async beforeCheck(id: number | string) {
    await openGoods(this, id)
  }

  /** The stored profile makes the shopper a member: lists show the member price as theirs. */
  memberShopper(): boolean {
    return isMemberVip(this.getStorage('vip'))
  }

  toSearch() {
    this.navigateTo(pageLink('pages/index/search'))
  }

  toMsg() {
    this.navigateTo(pageLink('pages/index/msg/systemMsg'))
  }
}
