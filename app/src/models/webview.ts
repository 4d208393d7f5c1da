import { Page } from '../runtime/page'
import { webTarget, type WebTarget } from '../lib/url'

/**
 * A page that shows one address in a web view. Only the shop's own sites and the configured
 * `webHosts` open inside the app; any other web address is offered for the browser outside it, so
 * a link can never dress a strange page up as part of the shop.
 */
export abstract class WebViewPage<S extends { src: string }> extends Page<S> {
  target(): WebTarget {
    const { baseUrl, kefuUrl, webHosts } = this.config
    return webTarget(this.state.src, {
      base: this.host.shell.base(),
      own: [baseUrl, kefuUrl].filter((a) => a !== ''),
      hosts: webHosts,
    })
  }

  /** "在浏览器中打开": the address leaves the app. */
  openOutside() {
    const t = this.target()
    if (t.kind === 'outside') this.host.shell.openOutside(t.url)
  }
}
