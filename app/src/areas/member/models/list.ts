import { reactive } from 'vue'
import { bodyOf, isNetworkError, isStatus, statusOf } from '../../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../../api/shared'
import type { PagedAnswer } from '../../../api/answers/member'
import { NETWORK_TEXT } from '../../account/models/common'
import { Page } from '../../../runtime/page'
import type { LoadState } from '../../../models/loading'

/**
 * One of the member centre's paged lists (team, promoted orders, earnings, the balance ledger).
 * Unlike the catalogue's lists they belong to the signed-in shopper: without a token nothing is asked
 * and the view offers the login page; a token the server refuses leads there; a failed request is told and the list can be asked
 * again. `extra` sees each answer's `data` for the sums some lists carry beside the entries.
 */
export class MemberList<T, X = unknown> {
  readonly state: {
    list: T[]
    page: number
    lastPage: number
    loading: boolean
    loaded: boolean
    /** the last request failed: the view offers to ask again */
    failed: boolean
    /** no shopper signed in: nothing is asked, the view offers the login page */
    signedOut: boolean
    /** the first page is on its way, in, or got no answer while nothing is shown */
    load: LoadState
  } = reactive({
    signedOut: false,
    list: [],
    page: 0,
    lastPage: 0,
    loading: false,
    loaded: false,
    failed: false,
    load: 'loading',
  })
  private generation = 0

  constructor(
    private readonly owner: Page,
    private readonly path: string,
    private readonly extra?: (data: PagedAnswer<T> & X) => void,
  ) {}

  get finished(): boolean {
    return this.state.loaded && this.state.page >= this.state.lastPage
  }

  reload(): Promise<void> {
    this.generation++
    return this.fetch(1)
  }

  more(): Promise<void> {
    if (this.state.loading || !this.state.loaded || this.finished) return Promise.resolve()
    return this.fetch(this.state.page + 1)
  }

  private async fetch(page: number) {
    const s = this.state
    const token = this.owner.token
    s.signedOut = !token
    if (!token) {
      s.list = []
      s.loaded = false
      return
    }
    const mine = this.generation
    s.loading = true
    s.failed = false
    if (s.load === 'failed') s.load = 'loading'
    const res = await this.owner.request(this.path, 'post', { token, page })
    if (mine !== this.generation) return
    s.loading = false
    if (isNetworkError(res)) {
      s.failed = true
      if (s.load !== 'ready') s.load = 'failed'
      this.owner.toast(NETWORK_TEXT)
      return
    }
    if (statusOf(res) === '401') {
      if (s.load !== 'ready') s.load = 'failed'
      this.owner.toast(EXPIRED_TEXT)
      this.owner.after(LOGIN_DELAY_MS, () => this.owner.navigateTo(LOGIN_PAGE))
      return
    }
    if (!isStatus(res, 200)) {
      s.failed = true
      if (s.load !== 'ready') s.load = 'failed'
      this.owner.toast(bodyOf(res).msg || bodyOf(res).message || '加载失败')
      return
    }
    const data = (bodyOf(res).data ?? {}) as PagedAnswer<T> & X
    const entries = Array.isArray(data.data) ? data.data : []
    s.list = page === 1 ? entries : s.list.concat(entries)
    s.page = page
    s.lastPage = Number(data.last_page) || 1
    s.loaded = true
    s.load = 'ready'
    this.extra?.(data)
  }
}

/** what the page and the list's foot use of a list, whatever its entries */
export type AnyMemberList = Pick<MemberList<unknown>, 'state' | 'finished' | 'reload' | 'more'>

/**
 * A page that is one of these lists: asked again each time it shows, its next page asked at the
 * bottom, and the login page where the list offers it.
 */
export abstract class MemberListPage extends Page {
  abstract readonly list: AnyMemberList

  onShow() {
    return this.list.reload()
  }
  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
  onReachBottom() {
    return this.list.more()
  }
}
