import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'

/**
 * A web page filling the screen: the address passed as `src`, or with `kefu=kefu` the shop's
 * customer-service page (a setting).
 */
export default class TotalListPage extends Page {
  state = reactive({ src: '' })

  onLoad(query: Query) {
    if (query.kefu === 'kefu') {
      this.state.src = this.config.kefuUrl
      return
    }
    this.state.src = linkOf(query, 'src')
  }
}

/**
 * The address passed under `name`. Callers append it unencoded, so a link with a query string of
 * its own ("…/p?a=1&b=2") arrives split at its "&": the arguments after it are joined back on.
 */
export function linkOf(query: Query, name: string): string {
  const keys = Object.keys(query)
  const at = keys.indexOf(name)
  if (at < 0) return ''
  let src = query[name] ?? ''
  if (!src.includes('?')) return src
  for (const k of keys.slice(at + 1)) src += `&${k}=${query[k]}`
  return src
}
