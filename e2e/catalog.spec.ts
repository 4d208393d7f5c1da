/*
 * Walks the ways into the catalogue: the home page's banners and icons, the category tab, search
 * and the flash-sale list. The tests start in openHome and follow the hash route after each tap,
 * taking the expected names and counts from the shop's database. In the search test, request waits
 * are set up before the action that triggers them, and the rows are polled afterwards, because a
 * request being sent does not mean its answer is on screen.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = /#\/pages\/index\/index$/
/**
 * Pages are stacked in the document and the top one comes last, so this is the scrolling part of
 * the page in view.
 */
const body = (page: Page) => page.locator('.hl-page:last-child .hl-page__body')

/**
 * The home page counts as open once its first banner is visible; tapping earlier could find no
 * banners or icons yet.
 */
async function openHome(page: Page, url: string) {
  await page.goto(url + '/#/pages/index/index')
  await expect(page.locator('[data-bench="first-banner"]')).toBeVisible()
}

test('home: a banner of each kind opens its page, and back returns home', async ({ page, shop }) => {
  // Sorted as the page is expected to show them, so index i below means the same banner in the
  // list and on screen.
  const banners = shop.db.prepare('SELECT banner_type, link FROM banners ORDER BY sort, id').all() as {
    banner_type: number
    link: string
  }[]
  const expected: Record<number, RegExp> = {
    1: /#\/pages\/index\/totalList\?src=http/,
    2: /#\/pages\/viper\/libDetail\?id=\d+$/,
    3: /#\/pages\/index\/detail\?goodsid=\d+$/,
    4: /#\/pages\/item\/item$/,
  }
  // Guards the loop: if the shop's data lost one kind of banner, its page would go untested
  // without any failure.
  expect(new Set(banners.map((b) => b.banner_type))).toEqual(new Set([1, 2, 3, 4]))
  await openHome(page, shop.url)
  for (const [i, b] of banners.entries()) {
    // the carousel moves by itself: tap the banner wherever it stands
    await page.locator('.home__banner-img').nth(i).dispatchEvent('click')
    await expect(page).toHaveURL(expected[b.banner_type])
    if (b.banner_type === 1) await expect(page.locator('iframe.hl-webview')).toHaveAttribute('src', /^http/)
    // This kind leads to a tab of the app, not to a page on top of home, so the way back is the
    // home tab and not goBack. Its link is the category's id.
    if (b.banner_type === 4) {
      const cat = shop.db.prepare('SELECT name FROM categories WHERE id = ?').get(Number(b.link)) as { name: string }
      await expect(page.locator('.cat__tabs [aria-selected=true]')).toHaveText(cat.name)
      await page.getByRole('tab', { name: '首页' }).click()
    } else {
      await page.goBack()
    }
    // Home has to be back before the next round, or the next banner would be tapped while the old
    // page is still open.
    await expect(page).toHaveURL(HOME)
  }
})

test('home: a category icon opens the category tab on category 5', async ({ page, shop }) => {
  // the shop points its "杂粮" shortcut at category 5 (粥米)
  shop.db.prepare("UPDATE home_icons SET category_id = '5' WHERE name = '杂粮'").run()
  const cat = shop.db.prepare('SELECT name FROM categories WHERE id = 5').get() as { name: string }
  // Goods not on sale are left out, because the row count on the tab is compared with this list.
  const goods = shop.db.prepare('SELECT name FROM goods WHERE category_id = 5 AND on_sale = 1 ORDER BY sort, id').all()
  await openHome(page, shop.url)
  await page.locator('.home__icon', { hasText: '杂粮' }).click()
  await expect(page).toHaveURL(/#\/pages\/item\/item$/)
  await expect(page.locator('.cat__tabs [aria-selected=true]')).toHaveText(cat.name)
  await expect(page.locator('.cat__row')).toHaveCount(goods.length)
  // it stays the category tab's choice
  expect(await page.evaluate(() => localStorage.getItem('hemlark:indexNum'))).toContain('5')
})

test('search: type, sort by price twice, scroll to the end', async ({ page, shop }) => {
  await openHome(page, shop.url)
  await page.locator('[data-page="pages/index/index"] .cat-head__search').click()
  await expect(page).toHaveURL(/#\/pages\/index\/search$/)
  await expect(page.locator('.srch__row').first()).toBeVisible()
  // the first screen's covers come at once and at the width they are shown (90 px × the density)
  const cover = page.locator('.srch__cover').first()
  await expect(cover).toHaveAttribute('loading', 'eager')
  const density = await page.evaluate(() => window.devicePixelRatio)
  // Takes the requested width from the end of the image URL. If it is missing, Number(undefined)
  // gives NaN and both bounds fail. At a density of 2 the width must be at least 180 and below
  // 360.
  const width = Number(/[?&]w=(\d+)$/.exec((await cover.getAttribute('src')) ?? '')?.[1])
  expect(width).toBeGreaterThanOrEqual(90 * density)
  expect(width).toBeLessThan(2 * 90 * density)

  // %E7%B1%B3 is "米" percent-encoded as UTF-8, the way it appears in a form body.
  const typed = page.waitForRequest(
    (r) => r.url().endsWith('/api/Goods/searchGoods') && /name=%E7%B1%B3/.test(r.postData() ?? ''),
  )
  await page.getByPlaceholder('搜索商品').fill('米')
  await typed
  await expect(page.locator('.srch__row .gr__name').first()).toContainText('米')

  const price = page.getByRole('tab', { name: '价格' })
  // The first tap on "价格" asks for priceSort=2 and the second for priceSort=1, which is the
  // ascending order checked below.
  for (const sort of ['2', '1']) {
    const asked = page.waitForRequest((r) => (r.postData() ?? '').includes('priceSort=' + sort))
    await price.click()
    const req = await asked
    // Sorting must keep the typed word, and sends no page number along with it.
    expect(req.postData()).toContain('name=%E7%B1%B3')
    expect(req.postData()).not.toContain('page=')
  }
  await expect(price).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.srch__arrows')).toHaveAttribute('data-up', '1')
  // the rows shown are the answer to the last sort: cheapest first
  const shown = async () =>
    (await page.locator('.srch__row').getByTestId('paid-price').allTextContents()).map((p) =>
      Number(p.replace(/[^\d.]/g, '')),
    )
  // At least two rows are required first, because an empty or one-row list would count as
  // ascending.
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(1)
  // Equal neighbours are allowed: 9, 9, 12 passes, and 9, 12, 10 fails at the last step.
  const ascending = (c: number[]) => c.every((v, i) => i === 0 || c[i - 1] <= v)
  await expect.poll(async () => ascending(await shown())).toBe(true)

  // scroll until the shop has nothing more
  const toast = page.getByText('没有更多了')
  // Each round goes to the bottom to ask for more rows and back to the top, so that the next round
  // is a real scroll again. Twelve rounds are the limit, so a list that never ends fails at the
  // toast check and does not loop for ever.
  for (let i = 0; i < 12 && !(await toast.isVisible()); i++) {
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await body(page).evaluate((el) => el.scrollTo(0, 0))
  }
  await expect(toast).toBeVisible()
  await page.locator('.srch__back').click()
  await expect(page).toHaveURL(HOME)
})

test('a flash-sale entry opens its page with isCur 1', async ({ page, shop }) => {
  await openHome(page, shop.url)
  await page.locator('.home__icon', { hasText: '限时秒杀' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/seckill\/seckill$/)
  const first = page.locator('[data-entry=spike]').first()
  // The day part is optional: both "距结束 2天 03:04:05" and "距结束 03:04:05" match.
  await expect(first.locator('.act__timer')).toHaveText(/^距结束 (\d+天 )?\d\d:\d\d:\d\d$/)
  await first.click()
  await expect(page).toHaveURL(/#\/pages\/index\/seckillBuy\?seckillid=\d+&isCur=1$/)
})
