import { reactive } from 'vue'
import type { Query } from '../../runtime/page'
import { linkOf } from '../../lib/url'
import { WebViewPage } from '../../models/webview'

export { linkOf }

/**
 * A web page filling the screen: the address passed as `src`, or with `kefu=kefu` the shop's
 * customer-service page (a setting).
 */
export default class TotalListPage extends WebViewPage<{ src: string }> {
  state = reactive({ src: '' })

  onLoad(query: Query) {
    if (query.kefu === 'kefu') {
      this.bar.title = '客服'
      this.state.src = this.config.kefuUrl
      return
    }
    this.state.src = linkOf(query, 'src')
  }
}
