import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { linkOf } from './totalList'

/** A video address shown full-page in the embedded web view. */
export default class VideoPage extends Page {
  state = reactive({ src: '' })

  onLoad(query: Query) {
    const src = linkOf(query, 'src')
    if (src) this.state.src = src
  }
}
