import { reactive } from 'vue'
import { Page, type Query } from '../../../runtime/page'

/** The app's download page, shown in an embedded web view. */
export default class DownloadPage extends Page {
  state = reactive({ src: '' })

  onLoad(query: Query) {
    if (query.src !== undefined) this.state.src = query.src
  }
}
