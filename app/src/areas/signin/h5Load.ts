import { reactive } from 'vue'
import type { Query } from '../../runtime/page'
import { linkOf } from '../../lib/url'
import { WebViewPage } from '../../models/webview'

/** The app's download page, shown in an embedded web view. */
export default class DownloadPage extends WebViewPage<{ src: string }> {
  state = reactive({ src: '' })

  onLoad(query: Query) {
    // a download address with a query of its own arrives split at its "&": it is joined back
    if (query.src !== undefined) this.state.src = linkOf(query, 'src')
  }
}
