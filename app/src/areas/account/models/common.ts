import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT, type ApiResult } from '../../../api/http'

/** What a page tells the shopper when no answer came: the words every page uses. */
export { NETWORK_TEXT }

export interface Toaster {
  toast(title: string, icon?: 'none' | 'success'): void
}

/**
 * Reads an answer for a page that acts on it: the data of a success, else `undefined` after
 * telling the shopper why (the server's own words, or the network text when no answer came).
 */
export function dataOrTell<T>(page: Toaster, res: ApiResult): T | undefined {
  if (isStatus(res, 200)) return (bodyOf(res).data ?? null) as T
  const body = bodyOf(res)
  page.toast(isNetworkError(res) ? NETWORK_TEXT : body.msg || body.message || '操作失败，请稍后再试')
  return undefined
}

/** The message of a success answer. */
export function messageOfOk(res: ApiResult, fallback: string): string {
  const body = bodyOf(res)
  return body.msg || body.message || fallback
}
