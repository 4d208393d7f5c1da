/*
 * Checks the app's frame in a real browser: opening by address, pull to refresh, loading more on
 * scroll, unreadable answers, failed page code and history. The list of addresses is read from the
 * app's source text with a regular expression, not imported, and shared out among several
 * generated tests. Tests that expect a request start waiting for it before the action that
 * triggers it, since a request already sent is not seen by a later wait.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'

/** The page catalogue as the app registers it: address, title, window flags and view. */
const CATALOGUE = [
  ...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(
    /\['(pages\/[^']+)', '([^']*)', '([^']*)', \(\) => import\('\.\/areas\/[^']+\.vue'\)\]/g,
  ),
].map(([, path, title, flags]) => ({ path, title, flags: flags.split(' ').filter(Boolean) }))

// An entry written in a shape the expression doesn't match would drop out silently and go
// untested; the exact count exposes that. Adding or removing a page means changing this number.
test('the catalogue has every address', () => {
  expect(CATALOGUE).toHaveLength(79)
})

// a few browser pages, each opening a share of the addresses one after the other
const GROUPS = 6
// Entries are dealt out by index: with 79 addresses, group 0 gets 14 (0, 6, … 78) and the other
// five get 13.
for (let g = 0; g < GROUPS; g++) {
  const pages = CATALOGUE.filter((_, i) => i % GROUPS === g)
  test(`addresses open with their titles (${g + 1}/${GROUPS})`, async ({ page, shop }) => {
    const errors: string[] = []
    // Uncaught exceptions gather over the whole group and are checked after the loop, so a failure
    // there does not name the address.
    page.on('pageerror', (e) => errors.push(e.message))
    for (const [i, def] of pages.entries()) {
      // a fresh load per address: the query before the hash makes it a new document
      await page.goto(`${shop.url}/?open=${g}-${i}#/${def.path}`)
      const frame = page.locator(`[data-page="${def.path}"]`)
      await expect(frame, def.path).toBeVisible()
      await expect(page.locator('#launch'), def.path).toHaveCount(0)
      await expect(page, def.path).toHaveTitle(def.title || 'Hemlark')
      // Either flag, C or N, means no navigation bar. An untitled page may still have one; its
      // text is then left unchecked.
      const hasBar = !def.flags.includes('C') && !def.flags.includes('N')
      await expect(frame.locator('.hl-navbar'), def.path).toHaveCount(hasBar ? 1 : 0)
      if (hasBar && def.title) await expect(frame.locator('.hl-navbar__title'), def.path).toHaveText(def.title)
      const tabBar = page.locator('.hl-tabbar')
      await expect(tabBar, def.path).toHaveCount(def.flags.includes('T') ? 1 : 0)
    }
    expect(errors).toEqual([])
  })
}

test('pulling the home page down refreshes it and the indicator comes down again', async ({ page, shop }) => {
  const first = page.waitForRequest((r) => r.url().endsWith('/api/index/index'))
  await page.goto(shop.url + '/#/pages/index/index')
  await first
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home).toBeVisible()
  // the first request may leave before the app is up (the start-up step asks it): touch the page itself
  await expect(page.locator('#launch')).toHaveCount(0)
  // Set up only after the first request was caught, so this wait can be met only by a later one.
  const again = page.waitForRequest((r) => r.url().endsWith('/api/index/index'))
  // Playwright's touchscreen offers taps only, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: string, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
    })
  await touch('touchStart', 140)
  // Twelve moves take the finger from 140 to 380, 240 pixels down; it stays there while the
  // release label is checked.
  for (let y = 160; y <= 380; y += 20) await touch('touchMove', y)
  await expect(home.locator('.hl-refresh')).toHaveText('释放刷新')
  await touch('touchEnd', 380)
  await expect(home.locator('.hl-refresh')).toHaveText('刷新中…')
  await again
  await expect(home.locator('.hl-refresh')).toHaveCount(0)
})

test('scrolling the cart to its end asks for the next page of goods', async ({ page, shop }) => {
  await page.goto(shop.url + '/#/pages/shopcar/shopcar')
  const cart = page.locator('[data-page="pages/shopcar/shopcar"]')
  // A fourth image on screen shows that goods have arrived, so the scroll below has a filled list
  // to run through.
  await expect(cart.locator('img').nth(3)).toBeVisible()
  const next = page.waitForRequest((r) => r.url().endsWith('/api/Car/userCarList') && /page=2/.test(r.postData() ?? ''))
  await cart.locator('.hl-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
})

test('answers the pages cannot read end their handlers, never the app', async ({ page, shop }) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  const broken = (body: string) => (r: import('@playwright/test').Route) =>
    r.fulfill({ contentType: 'application/json', body })
  // Three kinds of bad answer, all sent with HTTP status 200: a null item in a list, a missing
  // data field, and a body that isn't JSON.
  await page.route('**/api/index/guide_list', broken('{"status":200,"data":[null,{"banner_type":"3"}]}'))
  await page.route('**/api/index/index', broken('{"status":200}'))
  await page.route('**/Api/Setting/getNoticeList', broken('not json'))
  await page.goto(shop.url + '/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.getByRole('tab', { name: '购物车' }).click()
  await expect(page.locator('[data-page="pages/shopcar/shopcar"]')).toBeVisible()
})

test('a page whose code cannot be fetched says so instead of staying blank', async ({ page, shop }) => {
  await page.route(/\/assets\/useragree-[^/]+\.js$/, (r) => r.abort('internetdisconnected'))
  await page.goto(shop.url + '/#/pages/index/logon/useragree')
  const frame = page.locator('[data-page="pages/index/logon/useragree"]')
  await expect(frame.getByRole('alert')).toHaveText(/页面加载失败/)
  await expect(page.locator('#launch')).toHaveCount(0)
  // Lifted before the retry button is pressed, so that the second fetch reaches the server.
  await page.unroute(/\/assets\/useragree-[^/]+\.js$/)
  await frame.getByRole('button', { name: '重新加载' }).click()
  await expect(frame.locator('h2')).toHaveText('Hemlark 用户服务协议')
})

test("the browser's forward button cannot bring back a closed page", async ({ page, shop }) => {
  await page.goto(shop.url + '/#/pages/index/logon/useragree')
  await expect(page.locator('[data-page="pages/index/logon/useragree"] h2')).toBeVisible()
  // The tab was opened directly on this page, yet going back must land on the home page.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goForward()
  // the address bar goes back to the page on screen
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  // and the app still navigates normally
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page).toHaveURL(/#\/pages\/item\/item$/)
})
