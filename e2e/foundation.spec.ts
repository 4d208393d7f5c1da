import { existsSync, readFileSync } from 'node:fs'
import { expect, test } from './fixtures'

/** The page catalogue as the app registers it: address, title and window flags. */
const CATALOGUE = [
  ...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(
    /\['(pages\/[^']+)', '([^']*)', '([^']*)'\]/g,
  ),
].map(([, path, title, flags]) => ({ path, title, flags: flags.split(' ').filter(Boolean) }))

const built = (path: string) => existsSync(new URL(`../app/src/${path}.vue`, import.meta.url))

test('the catalogue has every address', () => {
  expect(CATALOGUE).toHaveLength(79)
})

// a few browser pages, each opening a share of the addresses one after the other
const GROUPS = 6
for (let g = 0; g < GROUPS; g++) {
  const pages = CATALOGUE.filter((_, i) => i % GROUPS === g)
  test(`addresses open with their titles (${g + 1}/${GROUPS})`, async ({ page, shop }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    for (const [i, def] of pages.entries()) {
      // a fresh load per address: the query before the hash makes it a new document
      await page.goto(`${shop.url}/?open=${g}-${i}#/${def.path}`)
      const frame = page.locator(`[data-page="${def.path}"]`)
      await expect(frame, def.path).toBeVisible()
      await expect(page.locator('#launch'), def.path).toHaveCount(0)
      await expect(page, def.path).toHaveTitle(def.title || 'Hemlark')
      const hasBar = !def.flags.includes('C') && !def.flags.includes('N')
      await expect(frame.locator('.hl-navbar'), def.path).toHaveCount(hasBar ? 1 : 0)
      if (hasBar && def.title) await expect(frame.locator('.hl-navbar__title'), def.path).toHaveText(def.title)
      const tabBar = page.locator('.hl-tabbar')
      await expect(tabBar, def.path).toHaveCount(def.flags.includes('T') ? 1 : 0)
      const placeholder = frame.getByText('该页面正在建设中')
      if (built(def.path)) await expect(placeholder, def.path).toHaveCount(0)
      else await expect(placeholder, def.path).toBeVisible()
    }
    expect(errors).toEqual([])
  })
}
