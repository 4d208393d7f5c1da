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
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
})
