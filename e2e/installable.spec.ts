/*
 * Checks the shop as an installable app: the manifest and icons, the start without a network, and
 * the rule that shop answers come from the server. The tests begin by installing the service
 * worker and reloading, because what they check depends on the worker being in control of the
 * page.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * This function is handed to addInitScript and runs in the browser, so it cannot use anything else
 * from this module.
 */
const SKIP_NOTICE = () => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 }))

/** Opens the shop and waits until its service worker controls the page (a reload after installing). */
async function installed(page: Page, url: string) {
  await page.addInitScript(SKIP_NOTICE)
  await page.goto(url + '/#/pages/index/index')
  await page.evaluate(async () => {
    // ready resolves once a worker is active, yet a page loaded before that may still be
    // uncontrolled, hence the reload that follows.
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test('the shop is installable: its manifest, icons and a worker that controls the page', async ({ page, shop }) => {
  await installed(page, shop.url)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // Fetching inside the page resolves a relative href against the page's own address.
  const manifest = await page.evaluate(async (h) => (await fetch(h ?? '')).json(), href)
  expect(manifest).toMatchObject({
    name: 'Hemlark 农场好米',
    short_name: 'Hemlark',
    display: 'standalone',
    start_url: './',
    theme_color: '#00a0e9',
    background_color: '#ffffff',
  })
  for (const size of ['192x192', '512x512']) {
    const icon = (manifest.icons as { src: string; sizes: string }[]).find((i) => i.sizes === size)
    expect(icon, size).toBeTruthy()
    const res = await page.request.get(new URL(icon?.src ?? '', shop.url + '/').href)
    expect(res.headers()['content-type']).toBe('image/png')
  }
  // the browser's own verdict on whether the page can be installed
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // a test browser's profile is a private one, which no browser installs from: that one is not the shop's
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

test('opened with no network: the shell says so and offers a retry that works once the network is back', async ({
  page,
  shop,
  context,
}) => {
  await installed(page, shop.url)
  await context.setOffline(true)
  // With the network off, this reload can show the shell because the worker answers for it.
  await page.reload()
  const notice = page.getByTestId('offline')
  await expect(notice).toContainText('网络不可用')
  const retry = notice.getByRole('button', { name: '重试' })
  // The first tap happens while still offline: the notice has to stay, so a retry that merely hid
  // it would fail here.
  await retry.click()
  await expect(notice).toBeVisible()
  await context.setOffline(false)
  await retry.click()
  await expect(notice).toBeHidden()
  await expect(page.locator('[data-bench="first-banner"]')).toBeVisible()
})

test('shop answers never come from the worker or its caches', async ({ page, shop, context }) => {
  await installed(page, shop.url)
  const answers: { url: string; fromWorker: boolean }[] = []
  // The listener is added after installing, so the answers recorded are those of a page the worker
  // controls.
  page.on('response', (r) => {
    if (/\/api\//i.test(r.url())) answers.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  })
  await page.reload()
  await expect(page.locator('[data-bench="first-banner"]')).toBeVisible()
  await expect.poll(() => answers.length).toBeGreaterThan(0)
  expect(answers.filter((a) => a.fromWorker)).toEqual([])
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    }
    return urls
  })
  // Empty caches would make the next check pass without proving anything.
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.filter((u) => /\/api\//i.test(u))).toEqual([])
  // with no network an answer is not made up from a cache: the page's request fails
  await context.setOffline(true)
  // fetch resolves for any HTTP status and rejects when no response arrives, so reaching the catch
  // means that no answer was supplied, not even an error page.
  const failed = await page.evaluate(async () => {
    try {
      await fetch('api/index/guide_list', { method: 'POST' })
      return false
    } catch {
      return true
    }
  })
  expect(failed).toBe(true)
})
