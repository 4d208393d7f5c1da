/*
 * Opens each address of the page table in a test of its own and checks the response headers and
 * page errors; the page fixture adds the check for policy refusals.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'

/** Every page address of the page table, read from its source. */
const PAGES = [
  ...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(/\['(pages\/[^']+)'/g),
].map((m) => m[1]!)

test('the page table is read', () => {
  // If the pattern matched nothing, the loop below would declare no tests and nothing would fail.
  expect(PAGES).toContain('pages/index/detail')
})

for (const path of PAGES) {
  test(`${path} opens under the content policy`, async ({ page, shop }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const res = await page.goto(`${shop.url}/#/${path}?goodsid=1&goods_id=1&id=1`)
    const csp = res?.headers()['content-security-policy'] ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(res?.headers()['x-frame-options']).toBe('SAMEORIGIN')
    await page.waitForLoadState('networkidle')
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}
