import { bodyOf, isNetworkError, isStatus, statusOf } from '../../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../../api/shared'
import type { MemberCenterAnswer } from '../../../api/answers/member'
import { NETWORK_TEXT } from '../../account/models/common'
import type { Page } from '../../../runtime/page'

/**
 * The member summary for the pages beside the tab (promotion, earnings, withdrawal): no token asks
 * nothing (the page offers the login page), a refused one leads there, no answer is told. Resolves
 * with the summary or null.
 */
export async function memberSummary(page: Page): Promise<MemberCenterAnswer | null> {
  const token = page.token
  if (!token) return null
  const res = await page.request('/api/Member/center', 'post', { token })
  if (isNetworkError(res)) {
    page.toast(NETWORK_TEXT)
    return null
  }
  const data = bodyOf(res).data as MemberCenterAnswer | undefined
  if (isStatus(res, 200) && data?.user) return data
  if (statusOf(res) === '401') {
    page.toast(EXPIRED_TEXT)
    page.after(LOGIN_DELAY_MS, () => page.navigateTo(LOGIN_PAGE))
  } else page.toast(bodyOf(res).msg || '加载失败，请稍后再试')
  return null
}
