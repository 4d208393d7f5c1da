/*
 * Drives the shop's in-app web view in a real browser: a framed download page must hand over to
 * the top window, and a foreign address must never be framed.
 */
import { expect, test } from './fixtures'

test('the download page opens the web shop in the top window, not inside its own frame', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/pages/index/logon/h5Load?src=${shop.url}/images/download.html`)
  const frame = page.frameLocator('iframe.hl-webview')
  await frame.getByRole('link', { name: '立即打开网页版商城' }).click()
  await expect(
    page.locator('[data-page="pages/index/index"], [data-page="pages/index/guidelist"]').first(),
  ).toBeVisible()
  await expect(page.locator('iframe.hl-webview')).toHaveCount(0)
  // The main frame counts too, so one means no child frame is left.
  expect(page.frames()).toHaveLength(1)
})

test('a link that would frame a page from elsewhere names its host and offers the browser instead', async ({
  page,
  shop,
}) => {
  // Routed on the context, not the page, so the tab opened later gets this answer too.
  await page.context().route('https://look-alike.example/**', (r) => r.fulfill({ body: 'elsewhere' }))
  await page.goto(`${shop.url}/#/pages/index/totalList?src=https://look-alike.example/login`)
  await expect(page.getByText('该网页不属于本商城')).toBeVisible()
  await expect(page.getByText('look-alike.example')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  // The wait starts before the click, or the new tab's event could be missed.
  const [outside] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: '在浏览器中打开' }).click(),
  ])
  await expect.poll(() => outside.url()).toBe('https://look-alike.example/login')
})
