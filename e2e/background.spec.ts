/*
 * Checks what the app does when it leaves the foreground and returns. `setVisible` imitates both
 * moves inside the page, so no real tab switch is needed.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

/** The phone sends the app to the background, or brings it back: the page's visibility changes. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    // These own properties hide the browser's getters. `configurable` lets the next call redefine
    // them; without it, switching back would throw.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    Object.defineProperty(document, 'hidden', { value: !v, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

test('going to the background closes the specification popup; coming back reloads home', async ({ page, shop }) => {
  const goods = shop.db.prepare(`SELECT id FROM goods WHERE kind = 'normal' ORDER BY id LIMIT 1`).get() as {
    id: number
  }
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${goods.id}`)
  await expect(page.locator('[data-bench=goods-title]')).not.toBeEmpty()
  await page.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.getByTestId('spec-popup')
  await expect(popup).toBeVisible()
  await setVisible(page, false)
  await expect(popup).toBeHidden()
  await setVisible(page, true)
  await expect(popup).toBeHidden()

  await page.goBack()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  // Lets home's own loading finish first, so that its request is not counted as a reload.
  await page.waitForLoadState('networkidle')
  let homeAsked = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/index/index') homeAsked++
  })
  await setVisible(page, false)
  await setVisible(page, true)
  // One round trip must cause exactly one request, so hiding alone may not trigger another.
  await expect.poll(() => homeAsked).toBe(1)
})
