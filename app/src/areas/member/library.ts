/*
 * Leaves paging to a CatalogPager, which restarts at each show and continues at the bottom, and
 * opens a tapped article by its id.
 */
import { Page } from '../../runtime/page'
import { CatalogPager } from '../catalog/models/CatalogPager'
import { pageLink } from '../../links'

export interface Material {
  /**
   * Goes into the detail link unchanged, where LibDetailPage passes it through linkId.
   */
  id: number | string
  title: string
  image: string
  description: string
  create_time: string
}

/** "基地风采": the shop's material articles, newest first as the server orders them. */
export default class LibraryPage extends Page {
  readonly pager = new CatalogPager<Material>(this, '/api/Setting/sourceMaterialList', () => ({}))

  onShow() {
    return this.pager.reload()
  }

  onReachBottom() {
    return this.pager.more()
  }

  toDetail(m: Material) {
    this.navigateTo(pageLink('pages/viper/libDetail', { id: m.id }))
  }
}
