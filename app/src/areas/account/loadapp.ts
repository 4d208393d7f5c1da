/*
 * Asks the server for the version and the download link in two independent requests, so either can
 * arrive or fail without the other. A failed or malformed answer leaves its field at ''; nothing
 * is told until the shopper taps download.
 */
import { reactive } from 'vue'
import { pageLink, readable } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isStatus } from '../../api/http'
import { NETWORK_TEXT } from './models/common'

/** The app's download page: the release the shop offers and where to get it. */
export default class LoadAppPage extends Page {
  state = reactive({ version: '', link: '' })

  onLoad() {
    void this.getVersion()
    void this.getLink()
  }

  async getVersion() {
    const res = await this.request('/api/Setting/versionInfo', 'get')
    const v: unknown = bodyOf(res).data?.version
    if (isStatus(res, 200) && typeof v === 'string') this.state.version = v
  }

  async getLink() {
    const res = await this.request('/Api/setting/downloadInfo', 'get')
    const link: unknown = bodyOf(res).data?.link
    // Only an http or https address is kept; anything else leaves `link` empty, and `download`
    // then answers with the network text.
    if (isStatus(res, 200) && typeof link === 'string' && /^https?:\/\//.test(link)) this.state.link = link
  }

  download() {
    if (!this.state.link) return this.toast(NETWORK_TEXT)
    this.navigateTo(pageLink('pages/index/totalList', { src: readable(this.state.link) }))
  }

  back() {
    this.navigateBack()
  }
}
