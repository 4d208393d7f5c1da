import { reactive } from 'vue'
import type { PagedAnswer } from '../../../api/answers/catalog'
import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT, type Fields } from '../../../api/http'
import type { LoadState } from '../../../models/loading'
import type { Page } from '../../../runtime/page'

/**
 * A list read page by page: `reload` asks for page 1 (every show and every tab change),
 * `more` for the next page when the shopper reaches the bottom. Paged answers carry
 * `data = { data: [...], current_page, last_page, total }`. Nothing is asked past `last_page`, two
 * scrolls never fetch the same page twice, and an answer to a list that has since been reloaded
 * is dropped. `load` stays `loading` until a first answer and turns `failed` when none came while
 * nothing is shown; entries already shown stay when a later request fails.
 */
export class CatalogPager<T> {
  readonly state: {
    list: T[]
    page: number
    lastPage: number
    loading: boolean
    loaded: boolean
    load: LoadState
  } = reactive({
    list: [],
    /** pages loaded so far */
    page: 0,
    lastPage: 0,
    loading: false,
    /** the first answer has come */
    loaded: false,
    load: 'loading',
  })
  /** the last answer refused the shopper's session (401): the owner may show its signed-out state */
  refused = false
  private generation = 0

  constructor(
    private readonly owner: Page,
    /** the endpoint, or a function giving it when the owner knows it only later */
    private readonly path: string | (() => string),
    private readonly fields: () => Fields,
    /** sees every successful answer's `data` (e.g. the server's `now`) */
    private readonly onData?: (data: PagedAnswer<T>) => void,
  ) {}

  /** every page has been loaded */
  get finished(): boolean {
    const s = this.state
    return s.loaded && s.page >= s.lastPage
  }

  reload(): Promise<void> {
    this.generation++
    this.state.loading = false
    return this.fetch(1)
  }

  more(): Promise<void> {
    if (this.state.loading || !this.state.loaded || this.finished) return Promise.resolve()
    return this.fetch(this.state.page + 1)
  }

  private async fetch(page: number) {
    const mine = this.generation
    const s = this.state
    s.loading = true
    if (s.load === 'failed') s.load = 'loading'
    const res = await this.owner.request(typeof this.path === 'string' ? this.path : this.path(), 'post', {
      ...this.fields(),
      page,
    })
    if (mine !== this.generation) return
    s.loading = false
    this.refused = isStatus(res, 401)
    if (isNetworkError(res)) {
      if (s.load !== 'ready') s.load = 'failed'
      this.owner.toast(NETWORK_TEXT)
      return
    }
    if (!isStatus(res, 200)) {
      if (s.load !== 'ready') s.load = 'failed'
      this.owner.toast(bodyOf(res).msg || bodyOf(res).message || '加载失败，请稍后再试')
      return
    }
    const data: PagedAnswer<T> = res.data.data ?? {}
    const entries: T[] = Array.isArray(data.data) ? data.data : []
    s.list = page === 1 ? entries : s.list.concat(entries)
    s.page = page
    s.lastPage = Number(data.last_page) || 0
    s.loaded = true
    s.load = 'ready'
    this.onData?.(data)
  }
}
