/*
 * Follows a visitor whose storage is still empty: the privacy notice, the carousel behind it and
 * the way to the home tab, then a deep link and the legal texts. No journey here sets the storage
 * flag that other specs use to skip the notice. The agreement's text is changed in the database
 * halfway through a test, which shows that opening it again fetches it again.
 */
import { expect, test } from './fixtures'

test('first start: privacy notice, "确认", the carousel, then the home tab', async ({ page, shop }) => {
  await page.goto(shop.url + '/')
  const notice = page.getByRole('dialog')
  await expect(notice).toContainText('亲，感谢你对Hemlark的信任！')
  // a tap on the mask does not close the notice
  await page.mouse.click(10, 10)
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
  await expect(page.locator('.guide__image').first()).toBeVisible()
  await expect(page.getByRole('button', { name: /跳过 [0-5]/ })).toBeVisible()
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a deep link opens its page with the home tab beneath it', async ({ page, shop }) => {
  await page.goto(shop.url + '/#/pages/index/detail?goodsid=8&spread_user_id=3')
  await expect(page.locator('[data-page="pages/index/detail"]')).toBeVisible()
  // The deep link was the first address opened in this tab, so there is a home page to go back to
  // because the app itself put one beneath.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
})

test('the notice links to the agreement, shown formatted and fetched anew each time, and to the privacy policy', async ({
  page,
  shop,
}) => {
  await page.goto(shop.url + '/')
  const notice = page.getByRole('dialog')
  await notice.getByText('《Hemlark用户协议》').click()
  const agreement = page.locator('[data-page="pages/index/logon/useragree"]')
  await expect(agreement.locator('h2')).toHaveText('Hemlark 用户服务协议')
  await expect(notice).toBeHidden()
  await expect(agreement.locator('strong').first()).toBeVisible()
  // A literal tag in the visible text would mean the markup was shown as plain text instead of
  // being rendered.
  await expect(agreement).not.toContainText('<h2>')
  await expect(page).toHaveTitle('用户协议')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(notice).toBeVisible()

  shop.db
    .prepare("UPDATE shop_texts SET value = ? WHERE key = 'user_agreement'")
    .run('<h2>新版协议</h2><p>第二版<em>生效</em></p><img src="x" onerror="document.title=\'hacked\'">')
  await notice.getByText('《Hemlark用户协议》').click()
  await expect(agreement.locator('h2')).toHaveText('新版协议')
  await expect(agreement.locator('em')).toHaveText('生效')
  // The new text holds an image whose error handler would change the title, so an unchanged title
  // shows that the handler did not run.
  await expect(page).toHaveTitle('用户协议')
  await page.goBack()
  await expect(notice).toBeVisible()

  await notice.getByText('《Hemlark隐私政策》').click()
  const policy = page.locator('[data-page="pages/index/logon/userpro"]')
  // Given a list, toHaveText also checks the number of headings and their order.
  await expect(policy.locator('h3')).toHaveText([
    '一、我们可能收集的信息',
    '二、我们可能如何使用信息',
    '三、我们可能与第三方共享的信息',
    '四、信息安全',
    '五、隐私政策的变更',
    '联系我们',
  ])
  await expect(policy).toContainText('个人信息保护负责人电话')
  await policy.locator('.legal__closing').scrollIntoViewIfNeeded()
  await expect(policy.locator('.legal__closing')).toBeInViewport()
})
