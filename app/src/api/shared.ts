import {
  NETWORK_TEXT,
  bodyOf,
  isNetworkError,
  isStatus,
  statusOf,
  type ApiResult,
  type Fields,
  type Json,
  type Method,
} from './http'
import { pageLink } from '../links'

export const EXPIRED_TEXT = '登录信息已过期，请重新登录'
export const LOGIN_DELAY_MS = 1500
export const LOGIN_PAGE = pageLink('pages/index/logon/logon')

/** The parts of a page the shared checks use (every `Page` has them). */
export interface CheckPage {
  readonly token: string
  request(path: string, method?: Method, fields?: Fields): Promise<ApiResult>
  toast(title: string): void
  after(ms: number, fn: () => void): unknown
  navigateTo(url: string): void
}

export interface SignInCheck {
  /** get or post, as the calling page sends it */
  method: Method
  /** the login page address with its return arguments, e.g. `/pages/index/logon/logon?islogon=3&id=8` */
  loginUrl?: string
  /** what to do with no token at all: open the page's login prompt popup */
  onNoToken?: () => void
  /** the shopper's tap asked for the check: no answer is told ("网络错误，请稍后重试") */
  tellNoAnswer?: boolean
}

/**
 * The shared sign-in check. No token: the page's login prompt (nothing is sent). Otherwise asks the
 * server; a token it no longer accepts gives the toast and, 1500 ms later, the login page.
 * Resolves with the shopper's profile when signed in, else with null.
 */
export async function checkSignIn(page: CheckPage, opts: SignInCheck): Promise<Json | null> {
  const token = page.token
  if (!token) {
    opts.onNoToken?.()
    return null
  }
  const res = await page.request('/api/User/get_userinfo', opts.method, { token })
  if (isStatus(res, 200)) return bodyOf(res).data ?? {}
  // no answer at all says nothing about the token: the page stays as it was, and a tap is answered
  if (isNetworkError(res)) {
    if (opts.tellNoAnswer) page.toast(NETWORK_TEXT)
    return null
  }
  page.toast(EXPIRED_TEXT)
  page.after(LOGIN_DELAY_MS, () => page.navigateTo(opts.loginUrl ?? LOGIN_PAGE))
  return null
}

export interface GoodsVerdict {
  /** the status compared by value, as text ('' when no answer came) */
  status: string
  /** `msg`, or `message` when `msg` is empty */
  message: string
  /** false when no answer came (network failure, time-out) */
  answered: boolean
}

/** May this shopper open and buy these goods on the ordinary product page? */
export async function checkGood(page: CheckPage, goodsId: string | number): Promise<GoodsVerdict> {
  const res = await page.request('/api/user/check_good', 'post', { token: page.token, good_id: goodsId })
  const body = bodyOf(res)
  return { status: statusOf(res), message: body.msg || body.message || '', answered: !isNetworkError(res) }
}

/** The home and category pages' goods entry: 403 opens the privilege goods page, anything else the detail page. */
export async function openGoods(page: CheckPage, goodsId: string | number): Promise<void> {
  const verdict = await checkGood(page, goodsId)
  if (!verdict.answered) {
    page.toast(NETWORK_TEXT)
    return
  }
  if (verdict.status === '403') page.navigateTo(pageLink('pages/viper/vipGoods'))
  else page.navigateTo(pageLink('pages/index/detail', { goodsid: goodsId }))
}
