import { Page } from '../../runtime/page'
import { pageLink } from '../../links'

/** The bargain list: the shop runs no bargains yet, so the list frame shows its empty state. */
export default class CutPricePage extends Page {
  goHome() {
    this.switchTab(pageLink('pages/index/index'))
  }
}
