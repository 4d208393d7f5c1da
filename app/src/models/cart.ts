import { bodyOf, isNetworkError, isStatus } from '../api/http'
import type { Page } from '../runtime/page'
import { isIdText } from '../lib/scene'

/** The cart tab's page, whose badge is the number of lines in the cart. */
export const CART_TAB = 'pages/shopcar/shopcar'

/** The number of lines of a cart answer's `userCarList`: its `total`, else the lines it lists. */
export function cartLineCount(list: unknown): number | null {
  if (!list || typeof list !== 'object') return null
  const { total, data } = list as { total?: unknown; data?: unknown }
  const n = Number(total)
  if (total !== undefined && total !== '' && Number.isInteger(n) && n >= 0) return n
  return Array.isArray(data) ? data.length : null
}

/** Asks the shop how many lines the cart holds and shows it on the cart tab (nothing when signed out). */
export async function refreshCartBadge(page: Page): Promise<void> {
  if (!page.token) return page.setTabBadge(CART_TAB, 0)
  const res = await page.request('/api/Car/userCarList', 'post', { token: page.token, page: 1 })
  if (isNetworkError(res)) return
  const count = isStatus(res, 200) ? cartLineCount(bodyOf(res).data?.userCarList) : 0
  if (count !== null) page.setTabBadge(CART_TAB, count)
}

/** A line just put in the cart is ticked there: its id joins the remembered ticks. */
export function tickNewLine(page: Page, lineId: unknown) {
  if (typeof lineId !== 'number' && !isIdText(lineId)) return
  const stored = page.getStorage('selectArr')
  const ticks = Array.isArray(stored) ? [...stored] : []
  if (!ticks.map(String).includes(String(lineId))) ticks.push(lineId)
  page.setStorage('selectArr', ticks)
}
