import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT, statusOf, type ApiResult } from '../../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../../api/shared'

/** What a page tells the shopper when no answer came: the words every page uses. */
export { NETWORK_TEXT }

export interface Toaster {
  toast(title: string, icon?: 'none' | 'success'): void
}

/** A page that can send the shopper on to the login page. */
export interface TellingPage extends Toaster {
  after(ms: number, fn: () => void): unknown
  navigateTo(url: string): void
}

/**
 * Reads an answer for a page that acts on it: the data of a success, else `undefined` after
 * telling the shopper why (the server's own words, or the network text when no answer came).
 * A session the shop no longer knows (401) is told as such, and the login page follows, as
 * every page's sign-in check does: the shopper is not left on a form that can only be refused.
 */
export function dataOrTell<T>(page: TellingPage, res: ApiResult): T | undefined {
  if (isStatus(res, 200)) return (bodyOf(res).data ?? null) as T
  if (statusOf(res) === '401') {
    page.toast(EXPIRED_TEXT)
    page.after(LOGIN_DELAY_MS, () => page.navigateTo(LOGIN_PAGE))
    return undefined
  }
  const body = bodyOf(res)
  page.toast(isNetworkError(res) ? NETWORK_TEXT : body.msg || body.message || '操作失败，请稍后再试')
  return undefined
}

/** The message of a success answer. */
export function messageOfOk(res: ApiResult, fallback: string): string {
  const body = bodyOf(res)
  return body.msg || body.message || fallback
}
