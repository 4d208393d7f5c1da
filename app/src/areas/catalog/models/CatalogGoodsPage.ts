import type { ListGoods } from '../../../api/answers/catalog'
import { pageLink } from '../../../links'
import { Page } from '../../../runtime/page'
import { CatalogPager } from './CatalogPager'

export type { ListGoods }

/**
 * A paged goods list that opens the detail page with one argument telling it how the goods are
 * bought (member goods, privilege goods). The token is sent so the server can price for the shopper.
 */
export abstract class CatalogGoodsPage extends Page {
  abstract readonly path: string
  /** added to the detail address: `{ member: 'member' }`, `{ tequan: 'tequan' }` */
  abstract readonly detailArg: Record<string, string>
  readonly pager = new CatalogPager<ListGoods>(
    this,
    () => this.path,
    () => ({ token: this.token }),
  )

  onShow() {
    return this.pager.reload()
  }

  onReachBottom() {
    return this.pager.more()
  }

  toDetail(g: ListGoods) {
    this.navigateTo(pageLink('pages/index/detail', { goodsid: g.id, ...this.detailArg }))
  }
}
