import type { Host, HttpResponse } from '../host/types'
import { AppStorage } from '../storage'

/** Answers are read field by field by the pages; a missing field ends that handler in its guard. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

/** The body every endpoint answers with. */
export interface Envelope {
  status?: number | string
  msg?: string
  message?: string
  data?: Json
  [field: string]: Json
}

export interface ApiResponse extends HttpResponse {
  data: Envelope
}

/** What a request completes with when no answer came. */
export interface NetworkError {
  error: '网络错误'
}

export type ApiResult = ApiResponse | NetworkError

/** What the shopper is told when no answer came (and the page has no message of its own). */
export const NETWORK_TEXT = '网络错误，请稍后重试'

/** What the shopper is told while an answer is long in coming (the request goes on until its time-out). */
export const SLOW_TEXT = '网络较慢，请稍候'
/** how long an answer may take before the page says the network is slow */
export const SLOW_MS = 10000

export type Method = 'get' | 'post'
export type Fields = Record<string, string | number | boolean | null | undefined>

export interface Api {
  /** the version value this run sends with every request */
  readonly version: string | number
  request(path: string, method?: Method, fields?: Fields): Promise<ApiResult>
}

export const TIMEOUT_MS = 60000
export const FIRST_RUN_VERSION = 100
const CONTENT_TYPE = 'application/x-www-form-urlencoded'

export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
}

/**
 * The one request function. The version is read from local storage once, when the client is made:
 * that is the version the previous start stored (100 on the first run after installation).
 */
export function createApi(host: Host, baseUrl: string): Api {
  const stored = new AppStorage(host.storage).get('version')
  const version: string | number = stored === '' ? FIRST_RUN_VERSION : stored
  return {
    version,
    async request(path, method = 'get', fields = {}) {
      const all: Fields = { ...fields, version }
      const query = encodeFields(all)
      const isGet = method !== 'post'
      try {
        const res = await host.http.request({
          url: baseUrl + path + (isGet ? (path.includes('?') ? '&' : '?') + query : ''),
          method: isGet ? 'GET' : 'POST',
          headers: { 'Content-Type': CONTENT_TYPE },
          body: isGet ? undefined : query,
          timeout: TIMEOUT_MS,
        })
        return res as ApiResponse
      } catch {
        return { error: '网络错误' }
      }
    },
  }
}

export function isNetworkError(res: ApiResult): res is NetworkError {
  return (res as NetworkError).error === '网络错误' && !('statusCode' in res)
}

/** The envelope's status compared by value: 200 and "200" alike. */
export function statusOf(res: ApiResult): string {
  if (isNetworkError(res)) return ''
  const body = res.data as unknown
  if (!body || typeof body !== 'object') return ''
  const s = (body as Envelope).status
  // a status is a number or its text; anything else (a list, an object) is no status at all
  return typeof s === 'number' || typeof s === 'string' ? String(s) : ''
}

export function isStatus(res: ApiResult, status: number): res is ApiResponse {
  return statusOf(res) === String(status)
}

/** The body of an answer, or an empty envelope for a network failure or a body that is not JSON. */
export function bodyOf(res: ApiResult): Envelope {
  if (isNetworkError(res)) return {}
  const body = res.data as unknown
  return body && typeof body === 'object' ? (body as Envelope) : {}
}

/** `msg` first and `message` when `msg` is empty, as the goods checks answer. */
export function messageOf(res: ApiResult): string {
  const body = bodyOf(res)
  return body.msg || body.message || ''
}
