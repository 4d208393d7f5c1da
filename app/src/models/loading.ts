import { NETWORK_TEXT, bodyOf, isNetworkError, isStatus, type ApiResponse, type ApiResult } from '../api/http'

/**
 * How a page's content stands: on its way, in, or failed for want of an answer. A page shows its
 * skeleton while `loading`, its content (or its empty state, for an answer that is empty) once
 * `ready`, and a retry in place of the content when `failed`. Empty is never shown before an answer.
 */
export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * Reads the answer to a page's content as the tabs do: no answer, or one the server refused, is said
 * in a toast (the server's `msg`, else the network text); content already shown stays, otherwise the
 * retry takes its place. A good answer marks the content ready. Answers whether it is good.
 */
export function contentAnswer(
  owner: { toast(text: string): void },
  s: { load: LoadState },
  res: ApiResult,
): res is ApiResponse {
  if (isNetworkError(res) || !isStatus(res, 200)) {
    if (s.load !== 'ready') s.load = 'failed'
    owner.toast(isNetworkError(res) ? NETWORK_TEXT : bodyOf(res).msg || NETWORK_TEXT)
    return false
  }
  s.load = 'ready'
  return true
}

export { NETWORK_TEXT, SLOW_MS, SLOW_TEXT } from '../api/http'
