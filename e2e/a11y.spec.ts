import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { expect, test, phoneWith } from './fixtures'
import { addAddress, signIn as openSession } from '../server/test/factories'
import { seedSampleOrders } from '../server/src/seed/orders'
import type { Page } from '@playwright/test'

/** Every page of the page table, by its address (each row names its view). */
function builtPages(): string[] {
  const table = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
  return [...table.matchAll(/\['(pages\/[^']+)',[^\n]*import\(/g)].map((m) => m[1])
}

/** The arguments a page needs to show its content rather than its "missing argument" state. */
const ARGS: Record<string, string> = {
  'pages/index/detail': 'goodsid=1',
  'pages/index/address/editAddress': 'id=1',
  'pages/index/msg/msgDetail': 'id=1',
  'pages/index/pay/pay': 'type=2',
}

/** The serious and critical findings on the page as it is now. */
async function serious(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
}

for (const path of builtPages()) {
  test(`${path}: no serious or critical accessibility finding`, async ({ page, shop }) => {
    const token = openSession(shop.db)
    addAddress(shop.db, 1)
    // the demo shopper's orders in every state, as the shop server adds them
    seedSampleOrders(shop.db, Date.now())
    await page.addInitScript((t) => {
      const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
      set('token', t)
      set('looktype', 1)
      set('orderdata', { token: t, type: 1, goods_id: 1, attr_id: 1, number: 1, car_type: 0 })
    }, token)
    const args = ARGS[path]
    await page.goto(`${shop.url}/#/${path}${args ? '?' + args : ''}`)
    // the first page a worker opens also waits for its shop's first pictures and answers on a busy machine
    await expect(page.locator(`[data-page="${path}"]`)).toBeVisible({ timeout: 15_000 })
    // content in, nothing still on its way
    await expect(page.locator('[data-testid="skeleton"]:visible')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze()
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }))
    expect(serious).toEqual([])
  })
}

test('a toast and every popup of the product page: no serious or critical finding', async ({ page, shop }) => {
  const token = openSession(shop.db)
  await phoneWith(page, token)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=1`)
  await expect(page.locator('[data-bench=goods-title]')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  // the specification popup
  await page.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.getByTestId('spec-popup')
  await expect(popup).toBeVisible()
  expect(await serious(page)).toEqual([])
  // the cart's answer, told as a toast
  await popup.getByRole('button', { name: '确定' }).click()
  // as it stands once faded in
  await expect(page.locator('.van-toast:visible')).toHaveCSS('opacity', '1')
  expect(await serious(page)).toEqual([])
})

test('the privacy notice of a first visit: no serious or critical finding', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/pages/index/guidelist`)
  await expect(page.locator('.van-popup:visible, [role="dialog"]:visible').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await serious(page)).toEqual([])
})
