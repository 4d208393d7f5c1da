/**
 * How a page's content stands: on its way, in, or failed for want of an answer. A page shows its
 * skeleton while `loading`, its content (or its empty state, for an answer that is empty) once
 * `ready`, and a retry in place of the content when `failed`. Empty is never shown before an answer.
 */
export type LoadState = 'loading' | 'ready' | 'failed'

export { NETWORK_TEXT, SLOW_MS, SLOW_TEXT } from '../api/http'
