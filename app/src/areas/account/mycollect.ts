import { reactive } from 'vue'
import { bodyOf, isStatus } from '../../api/http'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { CatalogPager } from '../catalog/models/CatalogPager'
import type { FavouriteEntry } from '../../api/answers/account'
import { dataOrTell } from './models/common'
import { LOGIN_PAGE } from '../../api/shared'
import { isMemberVip } from '../../models/prices'
import { forgetShopper } from '../../lib/session'

export type Favourite = FavouriteEntry & { check?: boolean }

/** The product page of each kind of favourite, with the argument it takes. */
export function favouriteLink(e: Pick<FavouriteEntry, 'type' | 'goods_id' | 'target_id' | 'is_cur'>): string | null {
  switch (String(e.type)) {
    case '1':
      return pageLink('pages/index/detail', { goodsid: e.goods_id })
    case '2':
      return pageLink('pages/index/gorupBuy', { groupid: e.target_id })
    case '3':
      return pageLink('pages/index/advanceBuy', { presaleid: e.target_id })
    case '4':
      // a sale that has not started opens counting down to its start, never as running
      return pageLink('pages/index/seckillBuy', { seckillid: e.target_id, isCur: String(e.is_cur) === '2' ? 2 : 1 })
    default:
      return null
  }
}

/**
 * The shopper's favourites: browsing (`managed` set) opens each on its own product page; managing
 * selects entries, with select-all, and deletes the selected ones after a confirmation.
 */
export default class CollectPage extends Page {
  state = reactive({
    managed: true,
    totalSelect: false,
    signedOut: false,
    /** the shopper is a member, as this page's profile answer said (null before it) */
    member: null as boolean | null,
  })
  readonly pager = new CatalogPager<Favourite>(this, '/api/User/collList', () => ({ token: this.token }))

  get collList(): Favourite[] {
    return this.pager.state.list
  }

  get selected(): Favourite[] {
    return this.collList.filter((e) => e.check)
  }

  /** A member pays the member price, and sees it labelled as theirs. */
  memberShopper(): boolean {
    return this.state.member ?? isMemberVip(this.getStorage('vip'))
  }

  /** The shopper's level as the shop has it now (the stored one may be from before a change). */
  async getLevel() {
    const res = await this.request('/api/User/get_userinfo', 'get', { token: this.token })
    // a session ended elsewhere (signed out, the account closed on another phone) is told as signed
    // out, with "去登录", never as a network failure with "重新加载"
    if (isStatus(res, 401)) {
      forgetShopper(this.storage)
      this.state.signedOut = true
      return
    }
    if (!isStatus(res, 200)) return
    const vip: unknown = bodyOf(res).data?.vip
    if (typeof vip !== 'number' && !(typeof vip === 'string' && vip !== '')) return
    this.setStorage('vip', vip)
    this.state.member = isMemberVip(vip)
  }

  onShow() {
    this.state.signedOut = !this.token
    if (this.state.signedOut) return
    this.state.managed = true
    this.state.totalSelect = false
    void this.getLevel()
    return this.pager.reload()
  }

  onReachBottom() {
    if (!this.state.signedOut) return this.pager.more()
  }

  changeManage() {
    const s = this.state
    s.managed = !s.managed
    for (const e of this.collList) e.check = false
    s.totalSelect = false
    this.closePopup('delete')
  }

  toDetail(goodsId: number, type: number, targetId: number, isCur?: number) {
    if (!this.state.managed) return
    const url = favouriteLink({ goods_id: goodsId, type, target_id: targetId, is_cur: isCur ?? 1 })
    if (url) this.navigateTo(url)
  }

  selectedTap(entry: Favourite, _index: number) {
    if (this.state.managed) return
    entry.check = !entry.check
    this.state.totalSelect = this.collList.length > 0 && this.collList.every((e) => e.check)
  }

  totalSelectedTap() {
    const all = !this.state.totalSelect
    for (const e of this.collList) e.check = all
    this.state.totalSelect = all && this.collList.length > 0
  }

  askDelete() {
    if (!this.selected.length) return this.toast('请选择要删除的商品')
    this.openPopup('delete')
  }

  closeDelete() {
    this.closePopup('delete')
  }

  async delColl() {
    const ids = this.selected.map((e) => e.id)
    this.closePopup('delete')
    if (!ids.length) return
    const res = await this.tapped(() =>
      this.request('/api/User/delColl', 'post', { token: this.token, ids: ids.join(',') }),
    )
    if (dataOrTell(this, res) === undefined) return
    this.toast('删除成功', 'success')
    this.state.totalSelect = false
    await this.pager.reload()
    if (!this.collList.length) this.state.managed = true
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  back() {
    this.navigateBack()
  }
}
