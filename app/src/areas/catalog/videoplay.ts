/*
 * On load the query's `src` becomes either the shown address or the `missing` flag; the two ways
 * out read neither.
 */
import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { linkOf } from './totalList'
import { pageLink } from '../../links'

/** A video address shown full-page in the embedded web view. */
export default class VideoPage extends Page {
  state = reactive({ src: '', missing: false })

  onLoad(query: Query) {
    const src = linkOf(query, 'src')
    // An empty link leaves `src` at '', so `missing` alone marks the failure.
    if (src) this.state.src = src
    else this.state.missing = true
  }

  back() {
    this.navigateBack()
  }

  home() {
    this.switchTab(pageLink('pages/index/index'))
  }
}
