/*
 * Loads the shop's articles for two kinds of page: a list whose subclass fixes `kind`, and a
 * detail page that takes an `id` from its query. The kind decides both what the list request asks
 * for and which page `open` leads to. Both pages load once, in `onLoad`.
 */
import { reactive } from 'vue'
import { pageLink } from '../../../links'
import { Page, type Query } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../../api/http'
import type { Article } from '../../../api/answers/account'
import { NETWORK_TEXT } from './common'

export type ArticleKind = 'help' | 'about'

const DETAIL = {
  help: 'pages/mine/set/helpDetail',
  about: 'pages/mine/set/aboutDetail',
} as const

/** The help and about pages: the shop's articles of one kind, each opening its own page. */
export abstract class ArticleListPage extends Page {
  abstract readonly kind: ArticleKind
  state = reactive({ list: [] as Article[], loaded: false, failed: false })

  onLoad() {
    return this.load()
  }

  async load() {
    const res = await this.request('/api/Setting/articleList', 'get', { type: this.kind })
    const s = this.state
    // Without an answer `list` and `loaded` stay as they were. A refusal, by contrast, sets
    // `failed` too but empties the list and counts as loaded.
    if (isNetworkError(res)) {
      s.failed = true
      return this.toast(NETWORK_TEXT)
    }
    const list: unknown = bodyOf(res).data
    s.failed = !isStatus(res, 200)
    s.list = isStatus(res, 200) && Array.isArray(list) ? (list as Article[]) : []
    s.loaded = true
  }

  open(a: Article) {
    this.navigateTo(pageLink(DETAIL[this.kind], { id: a.id }))
  }
}

/** One article; an id that is not a number is not sent. */
export class ArticleDetailPage extends Page {
  state = reactive({ article: null as Article | null, missing: false })

  onLoad(query: Query) {
    const id = query.id ?? ''
    // One to nine digits pass: "42" is requested, while "4a", a ten-digit id or an absent one
    // shows as missing at once.
    if (!/^\d{1,9}$/.test(id)) {
      this.state.missing = true
      return
    }
    return this.load(id)
  }

  async load(id: string) {
    const res = await this.request('/api/Setting/articleDetail', 'get', { id })
    // A lost connection is not a missing article, so `missing` stays false here.
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    const a: unknown = bodyOf(res).data
    if (isStatus(res, 200) && a && typeof a === 'object') this.state.article = a as Article
    else this.state.missing = true
  }
}
